// Steps that several journeys share.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page, Request, Route } from 'playwright-core';
import sharp from 'sharp';
import { ROOT_DIR, type JourneyContext, type TestUser } from './harness.ts';
import { eventually, press, see } from './see.ts';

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
  await see(page, '프로필 만들기');
  await page.getByPlaceholder('닉네임을 입력하세요. (변경 불가)').fill(nickname);
  await press(page, '만들기');
  await see(page, `Hello, ${nickname}`);
}

/** The user id and device id the app keeps on this device (written right after creation). */
export async function storedUser(page: Page, nickname: string): Promise<TestUser> {
  return eventually(async () => {
    const stored = await page.evaluate(() => ({
      userId: localStorage.getItem('userId'),
      deviceId: localStorage.getItem('deviceId'),
    }));
    if (!stored.userId || !stored.deviceId) throw new Error('the app has not stored the new user yet');
    return { userId: Number(stored.userId), deviceId: stored.deviceId, nickname };
  });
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
  const locator = await see(page, text);
  await eventually(async () => {
    const before = await locator.boundingBox();
    await new Promise((r) => setTimeout(r, 150));
    const after = await locator.boundingBox();
    if (!before || !after || before.y !== after.y) throw new Error(`"${text}" is still moving`);
  });
}

/** Today's date in the zone the browser runs in (the harness pins Asia/Seoul). */
export function seoulToday(): { year: string; month: string; day: string } {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Seoul',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date());
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return { year: part('year'), month: part('month'), day: part('day') };
}

/** A habit card on the visible home screen (after a creation an older home may sit hidden below). */
export function habitCard(page: Page, name: string): Locator {
  return page
    .getByTestId(/^habit-item-/)
    .filter({ hasText: name })
    .filter({ visible: true });
}

/** One day's cell of the visible schedule grid (read as "N일차, 완료" or "N일차, 미완료"). */
export function dayCell(page: Page, day: number): Locator {
  return page.getByRole('button', { name: new RegExp(`^${day}일차, (완료|미완료)$`) }).filter({ visible: true });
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
export function spinner(target: Page | Locator): Locator {
  return target.getByRole('progressbar').filter({ visible: true });
}

/** The backend's wall clock: check-ins must be dated today in the service's zone. */
export function seoulNow(): string {
  return new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Asia/Seoul',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).format(new Date());
}

export async function uploadPicture(ctx: JourneyContext, as: TestUser): Promise<string> {
  const bytes = await readFile(path.join(ROOT_DIR, 'app/assets/images/character.png'));
  const form = new FormData();
  form.append('file', new Blob([bytes], { type: 'image/png' }), 'character.png');
  const res = await fetch(`${ctx.apiUrl}/image-upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${as.deviceId}` },
    body: form,
  });
  assert.ok(res.ok, `upload failed: ${res.status}`);
  return ((await res.json()) as { url: string }).url;
}
