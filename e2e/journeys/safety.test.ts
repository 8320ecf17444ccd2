import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { journey, type JourneyContext, type TestUser } from '../harness.ts';
import { eventually, notSee, press, see } from '../see.ts';
import { settled } from '../steps.ts';

/** Now as the backend's calendar reads it: check-ins are dated in the service's zone. */
const seoulNow = () =>
  new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Asia/Seoul',
    dateStyle: 'short',
    timeStyle: 'medium',
    hourCycle: 'h23',
  }).format(new Date());

/** A new habit of `who` with its first day checked, with a comment (the rules agreed first). */
async function checkInWithComment(ctx: JourneyContext, who: TestUser, name: string, comment: string): Promise<void> {
  const { habitId } = await ctx.api.post<{ habitId: number }>(
    '/habit',
    { userId: who.userId, name, limitedDay: 3, togetherUserIdList: [] },
    who,
  );
  const { list } = await ctx.api.get<{ list: { id: number }[] }>(`/habit_schedule?habitId=${habitId}`, who);
  await ctx.api.put('/users/rules', { userId: who.userId }, who);
  await ctx.api.put(
    '/habit_schedule',
    { habitScheduleId: list[0]!.id, checkedAt: seoulNow(), feedComment: comment },
    who,
  );
}

function strangerCard(page: Page, nickname: string): Locator {
  return page
    .getByTestId(/^feed-user-/)
    .filter({ hasText: nickname })
    .filter({ visible: true });
}

async function openBrowse(page: Page): Promise<void> {
  await press(page, '피드');
  await see(page, '완료한 습관');
  await page.getByRole('tab', { name: '둘러보기' }).click();
}

journey('safety: report and block a stranger from the feed; their check-ins vanish, no request passes', async (ctx) => {
  const a = await ctx.api.createUser(ctx.uniqueName('sa'));
  const b = await ctx.api.createUser(ctx.uniqueName('sb'));
  await checkInWithComment(ctx, b, '저녁 산책', '노을이 예뻐요');

  const page = await ctx.newPage({ as: a });
  await see(page, '홈');
  await openBrowse(page);
  const card = strangerCard(page, b.nickname);
  await see(card, '노을이 예뻐요');

  // Report the check-in, with a reason.
  await press(card, '신고 및 차단');
  await settled(page, '신고하기');
  await ctx.shot(page, 'safety-sheet');
  await press(page, '신고하기');
  await settled(page, '신고 사유를 선택해주세요');
  await ctx.shot(page, 'report-reasons');
  const reported = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/reports');
  await press(page, '욕설/비방');
  const body = JSON.parse((await reported).postData() ?? '{}') as Record<string, unknown>;
  assert.equal(body.reason, 'abuse');
  assert.equal(typeof body.habitScheduleId, 'number');
  let alert = page.getByRole('alert');
  await see(alert, '신고가 접수됐어요.');
  await ctx.shot(page, 'report-done-alert');
  await press(alert, '확인');

  // One report does not hide it; the block does, for good.
  await see(card, '노을이 예뻐요');
  await press(card, '신고 및 차단');
  await settled(page, '차단하기');
  await press(page, '차단하기');
  await settled(page, `${b.nickname}님을 차단할까요?`);
  await ctx.shot(page, 'block-confirm');
  await press(page, '차단하기');
  alert = page.getByRole('alert');
  await see(alert, '차단했어요.');
  await press(alert, '확인');
  await eventually(async () => assert.equal(await strangerCard(page, b.nickname).count(), 0));

  // Neither can ask the other to be friends.
  for (const [from, to] of [
    [a, b],
    [b, a],
  ] as const) {
    await assert.rejects(
      ctx.api.post('/friends_requests', { senderId: from.userId, receiverId: to.userId }, from),
      /→ 403 .*친구 요청을 보낼 수 없는 사용자예요/,
    );
  }

  // A later check-in of theirs stays away too.
  await checkInWithComment(ctx, b, '아침 요가', '오늘도 완료');
  await press(page, '홈');
  await openBrowse(page);
  await see(page, '둘러보기');
  await notSee(page, b.nickname);

  // Settings lists them, and 차단 해제 lifts the block.
  await press(page, '설정');
  await see(page, '차단한 사용자');
  await see(page, b.nickname);
  await ctx.shot(page, 'settings-blocked-users');
  await press(page, `${b.nickname} 차단 해제`);
  await see(page, '차단한 사용자가 없어요.');
});
