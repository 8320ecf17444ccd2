import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { journey, type TestUser } from '../harness.ts';
import { eventually, notSee, press, see } from '../see.ts';
import { holdRequests, requestIs, spinner } from '../steps.ts';

/** Reads of `who`'s habit list that this page sent. */
function watchHabitReads(page: Page, who: TestUser): string[] {
  const reads: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (
      request.method() === 'GET' &&
      url.pathname === '/habit' &&
      url.searchParams.get('userId') === String(who.userId)
    ) {
      reads.push(url.search);
    }
  });
  return reads;
}

async function openFriendsDialog(page: Page): Promise<void> {
  await press(page, '친구');
  await press(page, '친구 목록');
  await see(page, '친구 목록', { exact: true });
  await page.getByRole('tab', { name: /^친구/ }).waitFor({ state: 'visible' });
}

/** A backdrop press: the top of the screen lies outside every bottom sheet. */
async function pressBackdrop(page: Page): Promise<void> {
  await page.mouse.click(195, 60);
}

journey('two users: search, private profile, request, accept in the dialog, friend habits, removal', async (ctx) => {
  const a = await ctx.api.createUser(ctx.uniqueName('fa'));
  const b = await ctx.api.createUser(ctx.uniqueName('fb'));
  await ctx.api.post('/habit', { userId: b.userId, name: '물 마시기', limitedDay: 3, togetherUserIdList: [] }, b);

  const pageA = await ctx.newPage({ as: a });
  const habitReadsOfB = watchHabitReads(pageA, b);
  await see(pageA, '홈');

  // A finds B by nickname and opens the profile: private, and B's habits are never asked for.
  await press(pageA, '친구');
  await see(pageA, '친구 찾기');
  await ctx.shot(pageA, 'friends-menu');
  await press(pageA, '친구 찾기');
  await see(pageA, '친구를 찾아보세요. 😀');
  const slowSearch = await holdRequests(pageA, (r) => requestIs(r, 'GET', '/users'));
  await pageA.getByPlaceholder('닉네임을 검색하세요.').fill(b.nickname);
  await slowSearch.arrived;
  await spinner(pageA).waitFor();
  await notSee(pageA, '친구를 찾아보세요. 😀');
  await ctx.shot(pageA, 'search-loading');
  await slowSearch.release();
  // The profile's own area stays empty until the user is read.
  const slowProfile = await holdRequests(pageA, (r) => requestIs(r, 'GET', `/users/${b.userId}`));
  await press(pageA, b.nickname);
  await slowProfile.arrived;
  await pageA.getByRole('button', { name: '뒤로 가기' }).filter({ visible: true }).waitFor();
  await notSee(pageA, b.nickname);
  await ctx.shot(pageA, 'profile-loading');
  await slowProfile.release();
  await see(pageA, '비공개 계정입니다.');
  await see(pageA, '습관을 보려면 친구추가를 하세요.');
  await ctx.shot(pageA, 'profile-private');
  assert.equal(habitReadsOfB.length, 0, 'no habit read for a user who is not a friend');

  await press(pageA, '친구 요청');
  await see(pageA, '친구 요청이 완료됐어요.');
  await see(pageA, '승인을 기다리고 있어요.🙂');
  // Only for the picture: the sheet is still sliding up when its text first shows.
  await pageA.waitForTimeout(600);
  await ctx.shot(pageA, 'profile-request-sent');
  await pressBackdrop(pageA);
  await notSee(pageA, '친구 요청이 완료됐어요.');
  // Waiting for approval: nothing happens on a press.
  await press(pageA, '승인을 기다리고 있어요.🙂');
  await see(pageA, '비공개 계정입니다.');
  assert.equal(habitReadsOfB.length, 0);

  // B, starting now, sees the dot and the "N" and accepts in the dialog.
  const pageB = await ctx.newPage({ as: b });
  await pageB.getByTestId('친구-dot').waitFor({ state: 'visible' });
  await press(pageB, '친구');
  await see(pageB, 'N');
  await ctx.shot(pageB, 'friends-menu-new-request');
  await press(pageB, '친구 목록');
  await see(pageB, '친구가 없어요. 🥲');
  await pageB.getByRole('tab', { name: /요청/ }).click();
  await see(pageB, a.nickname);
  await ctx.shot(pageB, 'friends-dialog-requests');
  await press(pageB, '수락');
  await see(pageB, '받은 친구 요청이 없어요.☺️');
  await notSee(pageB, 'N');
  await pageB.getByRole('tab', { name: /^친구/ }).click();
  await see(pageB, a.nickname);
  await ctx.shot(pageB, 'friends-dialog-friends');
  await pageB.getByTestId('친구-dot').waitFor({ state: 'detached' });

  // A goes back to the search, which kept its text, then home with the bar's arrow,
  // which empties it; then finds B among friends.
  await press(pageA, '뒤로 가기');
  assert.equal(await pageA.getByPlaceholder('닉네임을 검색하세요.').inputValue(), b.nickname);
  await see(pageA, b.nickname);
  await press(pageA, '뒤로 가기');
  await see(pageA, '홈');
  await press(pageA, '친구');
  await press(pageA, '친구 찾기');
  await see(pageA, '친구를 찾아보세요. 😀');
  assert.equal(await pageA.getByPlaceholder('닉네임을 검색하세요.').inputValue(), '');
  await press(pageA, '뒤로 가기');
  await see(pageA, '홈');
  await openFriendsDialog(pageA);
  await see(pageA, b.nickname);
  await press(pageA, b.nickname);

  // Friends: the button says so and B's habits show by status tab.
  await see(pageA, '친구 😁');
  await see(pageA, '물 마시기');
  await notSee(pageA, '비공개 계정입니다.');
  await ctx.shot(pageA, 'profile-friend-habits');
  await press(pageA, /^성공/);
  await see(pageA, '습관이 없어요.');
  await notSee(pageA, '물 마시기');
  await press(pageA, /^진행중/);
  await see(pageA, '물 마시기');
  await eventually(async () => {
    assert.ok(habitReadsOfB.some((q) => q.includes('currentStatus=progress')));
    assert.ok(habitReadsOfB.some((q) => q.includes('currentStatus=success')));
  });

  // A removes B; both lists show it.
  await press(pageA, '뒤로 가기');
  await openFriendsDialog(pageA);
  await see(pageA, b.nickname);
  await press(pageA, '삭제');
  await see(pageA, '친구가 없어요. 🥲');
  await notSee(pageA, b.nickname);
  await ctx.shot(pageA, 'friends-dialog-removed');

  await pressBackdrop(pageB);
  await notSee(pageB, '친구 목록');
  await openFriendsDialog(pageB);
  await see(pageB, '친구가 없어요. 🥲');
});
