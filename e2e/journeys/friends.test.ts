import type { Page } from '@playwright/test';

import { expect, test, type TestUser } from '../fixtures.ts';
import { byText, holdRequests, openFriendsDialog, press, pressBackdrop, requestIs, spinner } from '../steps.ts';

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

test('two users: search, private profile, request, accept in the dialog, friend habits, removal', async ({
  api,
  newPage,
  shot,
  uniqueName,
}) => {
  const a = await api.createUser(uniqueName('fa'));
  const b = await api.createUser(uniqueName('fb'));
  await api.post('/habit', { userId: b.userId, name: '물 마시기', limitedDay: 3, togetherUserIdList: [] }, b);

  const pageA = await newPage({ as: a });
  const habitReadsOfB = watchHabitReads(pageA, b);
  await expect(byText(pageA, '홈')).toBeVisible();

  // A finds B by nickname and opens the profile: private, and B's habits are never asked for.
  await press(pageA, '친구');
  await expect(byText(pageA, '친구 찾기')).toBeVisible();
  await shot(pageA, 'friends-menu-search');
  await press(pageA, '친구 찾기');
  await expect(byText(pageA, '친구를 찾아보세요. 😀')).toBeVisible();
  const slowSearch = await holdRequests(pageA, (r) => requestIs(r, 'GET', '/users'));
  await pageA.getByPlaceholder('닉네임을 검색하세요.').fill(b.nickname);
  await slowSearch.arrived;
  await expect(spinner(pageA)).toBeVisible();
  await expect(byText(pageA, '친구를 찾아보세요. 😀')).toBeHidden();
  await shot(pageA, 'search-loading');
  await slowSearch.release();
  // The profile's own area stays empty until the user is read.
  const slowProfile = await holdRequests(pageA, (r) => requestIs(r, 'GET', `/users/${b.userId}`));
  await press(pageA, b.nickname);
  await slowProfile.arrived;
  await expect(pageA.getByRole('button', { name: '뒤로 가기' }).filter({ visible: true })).toBeVisible();
  await expect(byText(pageA, b.nickname)).toBeHidden();
  await shot(pageA, 'profile-loading');
  await slowProfile.release();
  await expect(byText(pageA, '비공개 계정입니다.')).toBeVisible();
  await expect(byText(pageA, '습관을 보려면 친구추가를 하세요.')).toBeVisible();
  await shot(pageA, 'profile-private-found');
  expect(habitReadsOfB, 'no habit read for a user who is not a friend').toHaveLength(0);

  await press(pageA, '친구 요청');
  await expect(byText(pageA, '친구 요청이 완료됐어요.')).toBeVisible();
  await expect(byText(pageA, '승인을 기다리고 있어요.🙂')).toBeVisible();
  // Only for the picture: the sheet is still sliding up when its text first shows.
  await pageA.waitForTimeout(600);
  await shot(pageA, 'profile-request-sent');
  await pressBackdrop(pageA);
  await expect(byText(pageA, '친구 요청이 완료됐어요.')).toBeHidden();
  // Waiting for approval: nothing happens on a press.
  await press(pageA, '승인을 기다리고 있어요.🙂');
  await expect(byText(pageA, '비공개 계정입니다.')).toBeVisible();
  expect(habitReadsOfB).toHaveLength(0);

  // B, starting now, sees the dot and the "N" and accepts in the dialog.
  const pageB = await newPage({ as: b });
  await expect(pageB.getByTestId('친구-dot')).toBeVisible();
  await press(pageB, '친구');
  await expect(byText(pageB, 'N')).toBeVisible();
  await shot(pageB, 'friends-menu-request-dot');
  await press(pageB, '친구 목록');
  await expect(byText(pageB, '친구가 없어요. 🥲')).toBeVisible();
  await pageB.getByRole('tab', { name: /요청/ }).click();
  await expect(byText(pageB, a.nickname)).toBeVisible();
  await shot(pageB, 'friends-dialog-request-tab');
  await press(pageB, '수락');
  await expect(byText(pageB, '받은 친구 요청이 없어요.☺️')).toBeVisible();
  await expect(byText(pageB, 'N')).toBeHidden();
  await pageB.getByRole('tab', { name: /^친구/ }).click();
  await expect(byText(pageB, a.nickname)).toBeVisible();
  await shot(pageB, 'friends-dialog-friends');
  await expect(pageB.getByTestId('친구-dot')).toHaveCount(0);

  // A goes back to the search, which kept its text, then home with the bar's arrow,
  // which empties it; then finds B among friends.
  const search = pageA.getByPlaceholder('닉네임을 검색하세요.');
  await press(pageA, '뒤로 가기');
  await expect(search).toHaveValue(b.nickname);
  await expect(byText(pageA, b.nickname)).toBeVisible();
  await press(pageA, '뒤로 가기');
  await expect(byText(pageA, '홈')).toBeVisible();
  await press(pageA, '친구');
  await press(pageA, '친구 찾기');
  await expect(byText(pageA, '친구를 찾아보세요. 😀')).toBeVisible();
  await expect(search).toHaveValue('');
  await press(pageA, '뒤로 가기');
  await expect(byText(pageA, '홈')).toBeVisible();
  await openFriendsDialog(pageA);
  await expect(byText(pageA, b.nickname)).toBeVisible();
  await press(pageA, b.nickname);

  // Friends: the button says so and B's habits show by status tab.
  await expect(byText(pageA, '친구 😁')).toBeVisible();
  await expect(byText(pageA, '물 마시기')).toBeVisible();
  await expect(byText(pageA, '비공개 계정입니다.')).toBeHidden();
  await shot(pageA, 'profile-friend-habits');
  await press(pageA, /^성공/);
  await expect(byText(pageA, '습관이 없어요.')).toBeVisible();
  await expect(byText(pageA, '물 마시기')).toBeHidden();
  await press(pageA, /^진행중/);
  await expect(byText(pageA, '물 마시기')).toBeVisible();
  await expect
    .poll(() => ['progress', 'success'].filter((s) => habitReadsOfB.some((q) => q.includes(`currentStatus=${s}`))))
    .toEqual(['progress', 'success']);

  // A removes B; both lists show it.
  await press(pageA, '뒤로 가기');
  await openFriendsDialog(pageA);
  await expect(byText(pageA, b.nickname)).toBeVisible();
  await press(pageA, '삭제');
  await expect(byText(pageA, '친구가 없어요. 🥲')).toBeVisible();
  await expect(byText(pageA, b.nickname)).toBeHidden();
  await shot(pageA, 'friends-dialog-removed');

  await pressBackdrop(pageB);
  await expect(byText(pageB, '친구 목록')).toBeHidden();
  await openFriendsDialog(pageB);
  await expect(byText(pageB, '친구가 없어요. 🥲')).toBeVisible();
});
