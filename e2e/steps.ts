// Steps and locators that several journeys share.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { Locator, Page, Request, Route } from '@playwright/test';
import sharp from 'sharp';

import { type ApiClient, expect, type TestUser } from './fixtures.ts';
import { ROOT_DIR } from './lib/backend.ts';

type Target = Page | Locator;

/** The first visible element whose whole text is `text` (or contains it, with `exact: false`). */
export function byText(target: Target, text: string | RegExp, { exact = true }: { exact?: boolean } = {}): Locator {
  return target.getByText(text, { exact }).filter({ visible: true }).first();
}

/** Presses the visible button (or tab) whose accessible name or text is `name`. */
export async function press(target: Target, name: string | RegExp): Promise<void> {
  for (const role of ['button', 'tab'] as const) {
    const byRole = target.getByRole(role, { name, exact: typeof name === 'string' }).filter({ visible: true });
    if ((await byRole.count()) > 0) {
      await byRole.first().click();
      return;
    }
  }
  await byText(target, name).click();
}

/**
 * A first start on a fresh device: the onboarding's "시작하기", the profile dialog with
 * `nickname`, and the home screen greeting. Resolves the user the app created, read from
 * what it stored on the device.
 */
export async function startFresh(page: Page, nickname: string): Promise<TestUser> {
  await press(page, '시작하기');
  await createProfile(page, nickname);
  return storedUser(page, nickname);
}

/** Fills the profile dialog and waits for the home screen. */
export async function createProfile(page: Page, nickname: string): Promise<void> {
  await expect(byText(page, '프로필 만들기')).toBeVisible();
  await page.getByPlaceholder('닉네임을 입력하세요. (변경 불가)').fill(nickname);
  await press(page, '만들기');
  await expect(byText(page, `Hello, ${nickname}`)).toBeVisible();
}

/** The user id and device id the app keeps on this device (written right after creation). */
export async function storedUser(page: Page, nickname: string): Promise<TestUser> {
  const read = () =>
    page.evaluate(() => ({ userId: localStorage.getItem('userId'), deviceId: localStorage.getItem('deviceId') }));
  await expect.poll(async () => Object.values(await read()).every(Boolean), 'the app stores the new user').toBe(true);
  const stored = await read();
  return { userId: Number(stored.userId), deviceId: stored.deviceId ?? '', nickname };
}

/** A real, decodable PNG: a square of diagonal colour bands, for picture uploads. */
export function makePng(size = 96): Promise<Buffer> {
  const pixels = Buffer.alloc(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const band = Math.floor((x + y) / 16) % 3;
      pixels.set(
        band === 0 ? [0xff, 0x8a, 0x3d] : band === 1 ? [0x3d, 0xa5, 0xff] : [0x5c, 0xc9, 0x8b],
        (y * size + x) * 3,
      );
    }
  }
  return sharp(pixels, { raw: { width: size, height: size, channels: 3 } })
    .png()
    .toBuffer();
}

/** Waits until a sliding sheet has come to rest, so a screenshot shows it in place. */
export async function settled(page: Page, text: string): Promise<void> {
  const locator = byText(page, text);
  await expect(locator).toBeVisible();
  await expect(async () => {
    const before = await locator.boundingBox();
    await new Promise((r) => setTimeout(r, 150));
    const after = await locator.boundingBox();
    expect(before && after && before.y === after.y, `"${text}" has stopped moving`).toBe(true);
  }).toPass();
}

/** A backdrop press: the top of the screen lies outside every bottom sheet. */
export async function pressBackdrop(page: Page): Promise<void> {
  await page.mouse.click(195, 60);
}

/** Scrolls the list under the mouse by one wheel turn of `deltaY` pixels. */
export async function scrollList(page: Page, list: Locator, deltaY: number): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not drawn');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, deltaY);
}

function serviceZoneParts(options: Intl.DateTimeFormatOptions): Record<string, string> {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Seoul',
    hourCycle: 'h23',
    ...options,
  }).formatToParts(new Date());
  return Object.fromEntries(parts.map((p) => [p.type, p.value]));
}

/** Today's date in the service's zone (the pages run in it too, unless a journey names another). */
export function seoulToday(): { year: string; month: string; day: string } {
  const { year, month, day } = serviceZoneParts({ year: 'numeric', month: '2-digit', day: '2-digit' });
  return { year, month, day };
}

/** The backend's wall clock, as a check-in's `checkedAt`: check-ins are dated in the service's zone. */
export function seoulNow(): string {
  const p = serviceZoneParts({
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

/** A habit card on the visible screen (after a creation an older home may sit hidden below). */
export function habitCard(page: Page, name: string): Locator {
  return page
    .getByTestId(/^habit-item-/)
    .filter({ hasText: name })
    .filter({ visible: true });
}

/** The card of one user in the feed: the pressable that holds the nickname. */
export function feedCard(page: Page, nickname: string): Locator {
  return page
    .getByTestId(/^feed-user-/)
    .filter({ hasText: nickname })
    .filter({ visible: true })
    .first();
}

/** Every day cell of the visible schedule grid (read as "N일차, 완료" or "N일차, 미완료"). */
export function dayCells(page: Page): Locator {
  return page.getByRole('button', { name: /^\d+일차, (완료|미완료)$/ }).filter({ visible: true });
}

/** One day's cell of the visible schedule grid. */
export function dayCell(page: Page, day: number): Locator {
  return page.getByRole('button', { name: new RegExp(`^${day}일차, (완료|미완료)$`) }).filter({ visible: true });
}

export const SCHEDULE_HINT = '완료한 일자를 클릭하면 메모를 할 수 있어요. 🙌';

/** Opens a habit's schedule from its card. */
export async function openSchedule(page: Page, name: string): Promise<void> {
  await habitCard(page, name).getByText(name, { exact: true }).click();
  await expect(byText(page, SCHEDULE_HINT)).toBeVisible();
}

/** The friends menu, then its "친구 목록" dialog, at rest on its friends tab. */
export async function openFriendsDialog(page: Page): Promise<void> {
  await press(page, '친구');
  await expect(byText(page, '친구 찾기')).toBeVisible();
  await press(page, '친구 목록');
  await settled(page, '친구 목록');
  await expect(page.getByRole('tab', { name: /^친구/ })).toBeVisible();
}

/** The id of `who`'s habit named `name`, as the backend lists it under `status`. */
export async function habitIdOf(api: ApiClient, who: TestUser, name: string, status = 'progress'): Promise<number> {
  const { list } = await api.get<{ list: { id: number; name: string }[] }>(
    `/habit?userId=${who.userId}&currentStatus=${status}`,
    who,
  );
  const habit = list.find((h) => h.name === name);
  expect(habit, `"${name}" is listed under ${status} for ${who.nickname}`).toBeDefined();
  return habit!.id;
}

/** Starts a habit for `who` and checks in its first day, as the check-in dialog would. */
export async function checkInNewHabit(
  api: ApiClient,
  who: TestUser,
  name: string,
  extra: { feedComment?: string; feedImageUrl?: string } = {},
): Promise<number> {
  const { habitId } = await api.post<{ habitId: number }>(
    '/habit',
    { userId: who.userId, name, limitedDay: 3, togetherUserIdList: [] },
    who,
  );
  const { list } = await api.get<{ list: { id: number; day: number }[] }>(`/habit_schedule?habitId=${habitId}`, who);
  const first = list.find((slot) => slot.day === 1);
  expect(first, 'a new habit has its first day').toBeDefined();
  // A picture or comment needs the community rules agreed, as the check-in dialog asks once.
  await api.put('/users/rules', { userId: who.userId }, who);
  await api.put('/habit_schedule', { habitScheduleId: first!.id, checkedAt: seoulNow(), ...extra }, who);
  return habitId;
}

/**
 * A slow network for the requests that `matches` picks: each one waits until `release`, so a
 * screen can be seen in its loading state. `arrived` resolves once the first one is waiting.
 */
export async function holdRequests(
  page: Page,
  matches: (request: Request) => boolean,
): Promise<{ arrived: Promise<void>; release: () => Promise<void> }> {
  let open = () => {};
  const gate = new Promise<void>((resolve) => (open = resolve));
  let markArrived = () => {};
  const arrived = new Promise<void>((resolve) => (markArrived = resolve));
  const handler = async (route: Route) => {
    if (!matches(route.request())) return route.fallback();
    markArrived();
    await gate;
    return route.fallback();
  };
  await page.route('**/*', handler);
  return {
    arrived,
    async release() {
      open();
      await page.unroute('**/*', handler);
    },
  };
}

/** Whether the request is `method` on `pathname`, whatever its query. */
export function requestIs(request: Request, method: string, pathname: string): boolean {
  return request.method() === method && new URL(request.url()).pathname === pathname;
}

/** The visible activity spinner (within `target`). */
export function spinner(target: Target): Locator {
  return target.getByRole('progressbar').filter({ visible: true });
}

/** Uploads the app's character picture as `as`, answering its media address. */
export async function uploadPicture(apiUrl: string, as: TestUser): Promise<string> {
  const bytes = await readFile(path.join(ROOT_DIR, 'app/assets/images/character.png'));
  const form = new FormData();
  form.append('file', new Blob([bytes], { type: 'image/png' }), 'character.png');
  const res = await fetch(`${apiUrl}/image-upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${as.deviceId}` },
    body: form,
  });
  expect(res.ok, `upload answered ${res.status}`).toBe(true);
  return ((await res.json()) as { url: string }).url;
}
