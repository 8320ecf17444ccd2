/*
 * Browser journeys for the notification inbox, the alarm switches, the account reset and the home
 * popups. Each test creates its own user through the API, opens a page as that user, and compares
 * what the screen shows with what was sent or stored. Request watchers, holds and response waits
 * are set up before the action they observe, because they see nothing that happened earlier. The
 * popup test also changes state that other journeys share, so it ends its popups whatever the
 * outcome.
 */
import type { Page } from '@playwright/test';

import { type ApiClient, expect, test, type TestUser } from '../fixtures.ts';
import { byText, holdRequests, press, requestIs, spinner, startFresh } from '../steps.ts';

/** The JSON bodies this page sent with `method` to `pathname`, in order. */
function watchWrites(page: Page, method: string, pathname: string): unknown[] {
  const bodies: unknown[] = [];
  // The array is returned at once and filled as requests leave, so a caller can keep it and
  // compare it again later.
  page.on('request', (request) => {
    // The whole path must match and the query is ignored, so watching `/alarm` does not pick up
    // `/users/alarm`.
    if (request.method() === method && new URL(request.url()).pathname === pathname) {
      // A request without a body is still recorded, as undefined, so an unexpected empty write
      // breaks the callers' exact comparisons.
      bodies.push(request.postData() ? JSON.parse(request.postData() ?? '') : undefined);
    }
  });
  return bodies;
}

/**
 * Returns the promise unawaited, so a failed read reaches the caller; the reset test relies on
 * that rejection.
 */
function ownRecord(api: ApiClient, user: TestUser) {
  return api.get<Record<string, unknown>>(`/users/${user.userId}?myUserId=undefined`, user);
}

test('a friend request lights the bell; the inbox shows it under "오늘" once with a dot, then without', async ({
  api,
  newPage,
  shot,
  uniqueName,
}) => {
  const me = await api.createUser(uniqueName('na'));
  const friend = await api.createUser(uniqueName('nb'));
  // Sent before the page opens, so the first load of home can already show the dot.
  await api.post('/friends_requests', { senderId: friend.userId, receiverId: me.userId }, friend);
  const message = `${friend.nickname}님이 친구 요청을 보냈어요.`;

  const page = await newPage({ as: me });
  await expect(byText(page, '홈')).toBeVisible();
  await expect(page.getByTestId('알림-dot')).toBeVisible();
  await shot(page, 'home-bell-dot');

  const marks = watchWrites(page, 'PUT', '/alarm');
  // Holding the read keeps the loading state on screen; a fast answer could otherwise replace the
  // spinner before it is checked.
  const slowInbox = await holdRequests(page, (r) => requestIs(r, 'GET', '/alarm'));
  await press(page, '알림');
  await slowInbox.arrived;
  await expect(spinner(page)).toBeVisible();
  await expect(byText(page, message)).toBeHidden();
  await shot(page, 'alarm-loading');
  await slowInbox.release();
  await expect(byText(page, '오늘')).toBeVisible();
  // Playwright's visibility checks fail when a locator matches several elements, so a duplicate
  // row for this message would break the checks below.
  const row = page.getByTestId(/^alarm-row-/).filter({ hasText: message });
  await expect(byText(row, message)).toBeVisible();
  await expect(row.getByTestId(/^alarm-unread-/)).toBeVisible();
  // The loose pattern finds the time and the strict one below judges it: 14:05:00 would be found
  // here and then rejected for its hour.
  const shownTime = row.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  // The 12-hour clock, 01 to 12.
  await expect(shownTime).toHaveText(/^\d{4}-\d{2}-\d{2} (0[1-9]|1[0-2]):[0-5]\d:[0-5]\d$/);
  await shot(page, 'alarm-inbox-unread');
  // Polled because the PUT may leave after the rows are drawn; the exact list also rejects a
  // second mark or extra fields.
  await expect.poll(() => marks).toEqual([{ userId: me.userId }]);

  // Back home the list is read again: the bell's dot goes, and the next visit has no row dot.
  await page.goBack();
  await expect(byText(page, '홈')).toBeVisible();
  await expect(page.getByTestId('알림-dot')).toHaveCount(0);
  await press(page, '알림');
  // Waiting for the row first gives the zero count below its meaning, since an inbox still loading
  // has no dots either.
  await expect(byText(page.getByTestId(/^alarm-row-/), message)).toBeVisible();
  await expect(page.getByTestId(/^alarm-unread-/), 'no unread dot after the mark').toHaveCount(0);
  await shot(page, 'alarm-inbox-read');
});

test('turning off "습관 알림 - 오후 10시" sends alarm2 0 alone and the switch follows the stored value', async ({
  api,
  newPage,
  shot,
  uniqueName,
}) => {
  const me = await api.createUser(uniqueName('ns'));
  const page = await newPage({ as: me });
  await expect(byText(page, '홈')).toBeVisible();
  await press(page, '설정');
  await expect(byText(page, '설정')).toBeVisible();
  for (const heading of ['알림', '계정', '제작']) await expect(byText(page, heading)).toBeVisible();
  const title = '습관 알림 - 오후 10시';
  const toggle = page.getByRole('switch', { name: title });
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'settings');

  const writes = watchWrites(page, 'PUT', '/users/alarm');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await shot(page, 'settings-switch-off');
  // Compared once, without retrying, so the PUT must have left by the time the switch shows off.
  // An extra field for another alarm would fail the match.
  expect(writes).toEqual([{ userId: me.userId, alarm2: 0 }]);
  expect((await ownRecord(api, me)).alarm2).toBe(0);
  await expect(
    page.getByRole('switch', { name: '습관 알림 - 오후 1시' }),
    'the other switches are untouched',
  ).toHaveAttribute('aria-checked', 'true');

  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  // The same array keeps growing, so the first write is still in it: 0 for off, then 1 for on.
  expect(writes).toEqual([
    { userId: me.userId, alarm2: 0 },
    { userId: me.userId, alarm2: 1 },
  ]);
});

test('reset: only the exact word enables "확인"; it deletes the account and the app starts afresh', async ({
  api,
  newPage,
  shot,
  uniqueName,
}) => {
  const me = await api.createUser(uniqueName('nr'));
  const page = await newPage({ as: me });
  await expect(byText(page, '홈')).toBeVisible();
  await press(page, '설정');
  await press(page, '모든 데이터가 삭제돼요.');
  await expect(byText(page, '초기화하기')).toBeVisible();
  await expect(byText(page, '"초기화" 를 입력하세요.')).toBeVisible();
  const input = page.getByPlaceholder('초기화');
  const confirm = page.getByRole('button', { name: '확인', exact: true });

  // One near miss has a trailing space and the other is cut short, so neither trimming nor prefix
  // matching would pass.
  for (const wrong of ['초기화 ', '초기']) {
    await input.fill(wrong);
    // Read once rather than retried, so the button must already be disabled right after the text
    // is filled in.
    expect(await confirm.getAttribute('aria-disabled'), `"${wrong}" must not enable 확인`).toBe('true');
  }
  await input.fill('초기화');
  // Written as a negative so that a missing attribute and `false` both count as enabled.
  await expect(confirm).not.toHaveAttribute('aria-disabled', 'true');
  await shot(page, 'reset-dialog');

  await confirm.click();
  await expect(byText(page, '시작하기')).toBeVisible();
  await shot(page, 'reset-onboarding');
  // The status is read from the error's message; any of these three counts as the account being
  // gone.
  await expect(ownRecord(api, me), 'the backend no longer knows the user').rejects.toThrow(/→ (401|403|404)/);
  // Spreading makes a plain object that can be passed from the browser to the test; a removed key
  // then reads as undefined.
  const stored = await page.evaluate(() => ({ ...localStorage }));
  for (const key of ['userId', 'deviceId', 'onboarding-isView']) expect(stored[key], `${key} is gone`).toBeUndefined();

  // A new start: onboarding, then a new profile with an id of its own.
  const again = await startFresh(page, uniqueName('nr'));
  expect(again.userId).not.toBe(me.userId);
  expect(again.deviceId).not.toBe(me.deviceId);
});

test('a popup from the admin command shows over home; hidden for a day it stays away, a new one shows', async ({
  admin,
  api,
  appUrl,
  newPage,
  shot,
  uniqueName,
}) => {
  const image = `${appUrl}/favicon.ico`;
  const added: number[] = [];
  const addPopup = async (link?: string) => {
    const out = await admin(['popup', 'add', '--image', image, ...(link ? ['--link', link] : [])]);
    // Without a match this becomes NaN, which fails the check below with the command's output in
    // the message. Only a checked id is pushed, so the cleanup never receives NaN.
    const id = Number(/added popup (\d+)/.exec(out)?.[1]);
    expect(id, `admin answered: ${out}`).toBeGreaterThan(0);
    added.push(id);
    return id;
  };
  try {
    const first = await addPopup('https://example.com/notice');
    const me = await api.createUser(uniqueName('np'));
    const page = await newPage({ as: me });
    await expect(byText(page, '24시간 동안 보지않기')).toBeVisible();
    await expect(byText(page, '닫기')).toBeVisible();
    await shot(page, 'popup-notice');

    await press(page, '24시간 동안 보지않기');
    await expect(byText(page, '24시간 동안 보지않기')).toBeHidden();
    // The key holds the popup's id, so hiding one popup says nothing about another. The id is
    // passed in because the function runs in the browser and cannot see the test's variables.
    const hiddenUntil = await page.evaluate((key) => localStorage.getItem(key), `popup-${first}-close-time`);
    expect(hiddenUntil ?? '').toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    // The wait starts before the reload, or a quick answer could slip past it.
    const popupRead = page.waitForResponse((r) => new URL(r.url()).pathname === '/popup');
    await page.reload();
    await popupRead;
    await expect(byText(page, '홈')).toBeVisible();
    // The decision reads the store after the answer; give it a moment before looking.
    await page.waitForTimeout(1_000);
    expect(await page.getByText('24시간 동안 보지않기').count(), 'hidden for a day').toBe(0);

    // A second popup gets its own id, for which no close time is stored, so it shows although the
    // first is still hidden.
    await addPopup();
    await page.reload();
    await expect(byText(page, '24시간 동안 보지않기')).toBeVisible();
    await press(page, '닫기');
    await expect(byText(page, '24시간 동안 보지않기')).toBeHidden();
  } finally {
    // Every journey shares this backend: no notice may stay up for the ones after this.
    for (const id of added) await admin(['popup', 'end', String(id)]);
  }
});
