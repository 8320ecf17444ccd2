import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { journey, type JourneyContext, type TestUser } from '../harness.ts';
import { eventually, notSee, press, see } from '../see.ts';
import { dayCell, habitCard as card, settled, startFresh } from '../steps.ts';

const LOS_ANGELES = 'America/Los_Angeles';

/** Instants of Los Angeles wall-clock times in March 2026 (PST, UTC−8, until the 8th). */
const la = (date: string, time: string) => new Date(`${date}T${time}-08:00`);

/** Both clocks at once: the browser's (time keeps running from there) and the backend's. */
async function setTime(ctx: JourneyContext, page: Page, at: Date): Promise<void> {
  await ctx.setServerTime(at);
  await page.clock.setSystemTime(at);
}

async function habitStatus(ctx: JourneyContext, me: TestUser, habitId: number): Promise<string> {
  return (await ctx.api.get<{ currentStatus: string }>(`/habit/${habitId}`, me)).currentStatus;
}

journey(
  'a phone in Los Angeles: an evening check-in keeps its habit the next morning, with its countdown',
  async (ctx) => {
    const evening = la('2026-03-03', '20:00:00');
    await ctx.setServerTime(evening);
    const page = await ctx.newPage({
      timezoneId: LOS_ANGELES,
      beforeLoad: (p) => p.clock.install({ time: evening }),
    });

    // The app creates the user with the browser's zone.
    const created = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/users');
    const me = await startFresh(page, ctx.uniqueName('la'));
    assert.equal(JSON.parse((await created).postData() ?? '{}').timeZone, LOS_ANGELES);

    const { habitId } = await ctx.api.post<{ habitId: number }>(
      '/habit',
      { userId: me.userId, name: '저녁 산책', limitedDay: 1, togetherUserIdList: [] },
      me,
    );
    await page.reload();
    await see(card(page, '저녁 산책'), '실패 조건일: 1일');

    // 20:00 on the 3rd: day 1, dated the 3rd as the phone sees it.
    await card(page, '저녁 산책').getByText('저녁 산책', { exact: true }).click();
    await see(page, '완료한 일자를 클릭하면 메모를 할 수 있어요. 🙌');
    await dayCell(page, 1).click();
    await settled(page, '완료했나요?');
    const checkIn = page.waitForRequest((r) => r.method() === 'PUT' && new URL(r.url()).pathname === '/habit_schedule');
    await press(page, '완료');
    assert.match(JSON.parse((await checkIn).postData() ?? '{}').checkedAt, /^2026-03-03 20:0\d:\d\d$/);
    await notSee(page, '완료했나요?');
    await see(page, '03.03');
    await press(page, '뒤로 가기');
    await see(card(page, '저녁 산책'), '오늘');
    // Checked on the 3rd with a limit of 1: the 4th may pass, so two days remain, today included.
    await see(card(page, '저녁 산책'), '2일 남음');

    // 07:01 the next morning (15:01 in Seoul, the hour the habit used to fail): still running, and
    // the last check-in was yesterday.
    await setTime(ctx, page, la('2026-03-04', '07:01:00'));
    await page.reload();
    await see(card(page, '저녁 산책'), '어제');
    await see(card(page, '저녁 산책'), '1 일');
    await see(card(page, '저녁 산책'), '오늘까지 체크해야 해요');
    assert.equal(await habitStatus(ctx, me, habitId), 'progress');
    await ctx.shot(page, 'home-los-angeles-next-morning');

    // The whole of the 4th is its last day; at midnight it has failed, not a second earlier.
    await setTime(ctx, page, la('2026-03-04', '23:59:50'));
    assert.equal(await habitStatus(ctx, me, habitId), 'progress');
    await setTime(ctx, page, la('2026-03-05', '00:00:01'));
    assert.equal(await habitStatus(ctx, me, habitId), 'failed');
    await page.reload();
    await see(page, `Hello, ${me.nickname}`);
    await eventually(async () => assert.equal(await card(page, '저녁 산책').count(), 0));
    await see(page.getByTestId('habit-tab-failed'), '실패  1');
  },
);
