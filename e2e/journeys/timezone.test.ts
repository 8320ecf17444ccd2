import type { Page } from '@playwright/test';

import { type ApiClient, expect, test, type TestUser } from '../fixtures.ts';
import { byText, dayCell, habitCard as card, press, SCHEDULE_HINT, settled, startFresh } from '../steps.ts';

const LOS_ANGELES = 'America/Los_Angeles';

/** Instants of Los Angeles wall-clock times in March 2026 (PST, UTC−8, until the 8th). */
const la = (date: string, time: string) => new Date(`${date}T${time}-08:00`);

async function habitStatus(api: ApiClient, me: TestUser, habitId: number): Promise<string> {
  return (await api.get<{ currentStatus: string }>(`/habit/${habitId}`, me)).currentStatus;
}

test('a phone in Los Angeles: an evening check-in keeps its habit the next morning, with its countdown', async ({
  api,
  newPage,
  setServerTime,
  shot,
  uniqueName,
}) => {
  /** Both clocks at once: the browser's (time keeps running from there) and the backend's. */
  const setTime = async (page: Page, at: Date) => {
    await setServerTime(at);
    await page.clock.setSystemTime(at);
  };
  const evening = la('2026-03-03', '20:00:00');
  await setServerTime(evening);
  const page = await newPage({
    timezoneId: LOS_ANGELES,
    beforeLoad: (p) => p.clock.install({ time: evening }),
  });

  // The app creates the user with the browser's zone.
  const created = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/users');
  const me = await startFresh(page, uniqueName('la'));
  expect(JSON.parse((await created).postData() ?? '{}').timeZone).toBe(LOS_ANGELES);

  const { habitId } = await api.post<{ habitId: number }>(
    '/habit',
    { userId: me.userId, name: '저녁 산책', limitedDay: 1, togetherUserIdList: [] },
    me,
  );
  await page.reload();
  await expect(byText(card(page, '저녁 산책'), '실패 조건일: 1일')).toBeVisible();

  // 20:00 on the 3rd: day 1, dated the 3rd as the phone sees it.
  await card(page, '저녁 산책').getByText('저녁 산책', { exact: true }).click();
  await expect(byText(page, SCHEDULE_HINT)).toBeVisible();
  await dayCell(page, 1).click();
  await settled(page, '완료했나요?');
  const checkIn = page.waitForRequest((r) => r.method() === 'PUT' && new URL(r.url()).pathname === '/habit_schedule');
  await press(page, '완료');
  expect(JSON.parse((await checkIn).postData() ?? '{}').checkedAt).toMatch(/^2026-03-03 20:0\d:\d\d$/);
  await expect(byText(page, '완료했나요?')).toBeHidden();
  await expect(byText(page, '03.03')).toBeVisible();
  await press(page, '뒤로 가기');
  await expect(byText(card(page, '저녁 산책'), '오늘')).toBeVisible();
  // Checked on the 3rd with a limit of 1: the 4th may pass, so two days remain, today included.
  await expect(byText(card(page, '저녁 산책'), '2일 남음')).toBeVisible();

  // 07:01 the next morning (15:01 in Seoul, the hour the habit used to fail): still running, and
  // the last check-in was yesterday.
  await setTime(page, la('2026-03-04', '07:01:00'));
  await page.reload();
  await expect(byText(card(page, '저녁 산책'), '어제')).toBeVisible();
  await expect(byText(card(page, '저녁 산책'), '1 일')).toBeVisible();
  await expect(byText(card(page, '저녁 산책'), '오늘까지 체크해야 해요')).toBeVisible();
  expect(await habitStatus(api, me, habitId)).toBe('progress');
  await shot(page, 'home-los-angeles-next-morning');

  // The whole of the 4th is its last day; at midnight it has failed, not a second earlier.
  await setTime(page, la('2026-03-04', '23:59:50'));
  expect(await habitStatus(api, me, habitId)).toBe('progress');
  await setTime(page, la('2026-03-05', '00:00:01'));
  expect(await habitStatus(api, me, habitId)).toBe('failed');
  await page.reload();
  await expect(byText(page, `Hello, ${me.nickname}`)).toBeVisible();
  await expect(card(page, '저녁 산책')).toHaveCount(0);
  await expect(byText(page.getByTestId('habit-tab-failed'), '실패  1')).toBeVisible();
});
