/*
 * Follows one user who reports and then blocks a stranger found in the feed. It checks the
 * report's body, that the stranger's check-ins disappear, that friend requests are refused both
 * ways, and finally that settings can lift the block. The steps build on each other in one page,
 * so their order matters.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures.ts';
import { byText, checkInNewHabit, feedCard, press, settled } from '../steps.ts';

async function openBrowse(page: Page): Promise<void> {
  await press(page, '피드');
  await expect(byText(page, '완료한 습관')).toBeVisible();
  await page.getByRole('tab', { name: '둘러보기' }).click();
}

test('safety: report and block a stranger from the feed; their check-ins vanish, no request passes', async ({
  api,
  newPage,
  shot,
  uniqueName,
}) => {
  const a = await api.createUser(uniqueName('sa'));
  const b = await api.createUser(uniqueName('sb'));
  await checkInNewHabit(api, b, '저녁 산책', { feedComment: '노을이 예뻐요' });

  const page = await newPage({ as: a });
  await expect(byText(page, '홈')).toBeVisible();
  await openBrowse(page);
  // A locator looks the card up anew at each use, so it stays valid across the dialogs that
  // follow.
  const card = feedCard(page, b.nickname);
  await expect(byText(card, '노을이 예뻐요')).toBeVisible();

  // Report the check-in, with a reason.
  await press(card, '신고 및 차단');
  await settled(page, '신고하기');
  await shot(page, 'safety-sheet');
  await press(page, '신고하기');
  await settled(page, '신고 사유를 선택해주세요');
  await shot(page, 'report-reasons');
  const reported = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/reports');
  await press(page, '욕설/비방');
  // With no body the fallback gives an empty object, so the failure appears at the reason check
  // instead of in the parser.
  const body = JSON.parse((await reported).postData() ?? '{}') as Record<string, unknown>;
  expect(body.reason).toBe('abuse');
  expect(typeof body.habitScheduleId).toBe('number');
  const alert = page.getByRole('alert');
  await expect(byText(alert, '신고가 접수됐어요.')).toBeVisible();
  await shot(page, 'report-done-alert');
  await press(alert, '확인');

  // One report does not hide it; the block does, for good.
  await expect(byText(card, '노을이 예뻐요')).toBeVisible();
  await press(card, '신고 및 차단');
  await settled(page, '차단하기');
  await press(page, '차단하기');
  // Both the sheet and this confirmation have a button named 차단하기; waiting for the question
  // ensures the next press answers the confirmation.
  await settled(page, `${b.nickname}님을 차단할까요?`);
  await shot(page, 'block-confirm');
  await press(page, '차단하기');
  await expect(byText(alert, '차단했어요.')).toBeVisible();
  await press(alert, '확인');
  await expect(feedCard(page, b.nickname)).toHaveCount(0);

  // Neither can ask the other to be friends.
  for (const [from, to] of [
    [a, b],
    [b, a],
  ] as const) {
    // Each side asks with its own account, and the pattern needs the message as well as the 403,
    // so an unrelated refusal does not pass.
    await expect(api.post('/friends_requests', { senderId: from.userId, receiverId: to.userId }, from)).rejects.toThrow(
      /→ 403 .*친구 요청을 보낼 수 없는 사용자예요/,
    );
  }

  // A later check-in of theirs stays away too.
  await checkInNewHabit(api, b, '아침 요가', { feedComment: '오늘도 완료' });
  // Leaving for home first means the feed is opened again after the new check-in.
  await press(page, '홈');
  await openBrowse(page);
  await expect(byText(page, '둘러보기')).toBeVisible();
  await expect(byText(page, b.nickname)).toBeHidden();

  // Settings lists them, and 차단 해제 lifts the block.
  await press(page, '설정');
  await expect(byText(page, '차단한 사용자')).toBeVisible();
  await expect(byText(page, b.nickname)).toBeVisible();
  await shot(page, 'settings-blocked-users');
  // The label includes the nickname, which ties the press to this user's entry.
  await press(page, `${b.nickname} 차단 해제`);
  await expect(byText(page, '차단한 사용자가 없어요.')).toBeVisible();
});
