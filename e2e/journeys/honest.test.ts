/*
 * Two journeys check what the user is told when the backend fails or refuses. The first registers
 * a route on the page that turns the answer to the habit list read into a 500 for as long as a
 * flag is set, so the same open page can go from failing to recovered without a reload. The second
 * drives the profile dialog with a blank nickname, then one that is too long, then a valid one.
 */
import type { Request } from '@playwright/test';

import { expect, test } from '../fixtures.ts';
import { byText, createProfile, habitCard, press, requestIs, settled } from '../steps.ts';

test('a failed read shows "다시 시도", never an empty home, and recovers when pressed', async ({
  api,
  apiUrl,
  newPage,
  shot,
  uniqueName,
}) => {
  const me = await api.createUser(uniqueName('hr'));
  await api.post(
    '/habit',
    { userId: me.userId, name: '물 마시기', limitedDay: 2, togetherUserIdList: [], message: '' },
    me,
  );
  let failing = true;
  const listReads: Request[] = [];
  const page = await newPage({
    as: me,
    // The real answer, turned into a server fault while `failing`: its CORS headers stay as sent.
    beforeLoad: (p) =>
      p.route(
        (url) => url.origin === apiUrl && url.pathname === '/habit',
        async (route) => {
          if (!requestIs(route.request(), 'GET', '/habit')) return route.fallback();
          listReads.push(route.request());
          // The backend is asked even while failing. Without its CORS headers the browser would
          // report a network error to the page instead of a readable 500.
          const response = await route.fetch();
          if (!failing) return route.fulfill({ response });
          return route.fulfill({
            response,
            status: 500,
            body: JSON.stringify({ code: 'INTERNAL', message: 'Something went wrong' }),
          });
        },
      ),
  });

  const title = byText(page, '불러오지 못했어요.');
  await expect(title).toBeVisible();
  await expect(byText(page, '잠시후 다시 시도해주세요.')).toBeVisible();
  // Korean lines wrap between words, not inside them.
  await expect(title).toHaveCSS('word-break', 'keep-all');
  await expect(byText(page, '첫번째 습관을 만들어봐요 😀')).toBeHidden();
  await expect(byText(page, '진행중  0')).toBeHidden();
  await settled(page, '다시 시도');
  await shot(page, 'home-read-failed');

  // The flag has to change before the press, or the retry would receive the 500 as well.
  failing = false;
  // The page may have read the list more than once by now, so the later check is relative: after 2
  // reads, a third is enough.
  const readsBefore = listReads.length;
  await press(page, '다시 시도');
  await expect(byText(habitCard(page, '물 마시기'), '물 마시기')).toBeVisible();
  await expect(byText(page, '진행중  1')).toBeVisible();
  await expect(byText(page, '불러오지 못했어요.')).toBeHidden();
  expect(listReads.length, 'the retry read the list again').toBeGreaterThan(readsBefore);
});

test("a refused nickname shows the backend's reason, and the input stops at 20 characters", async ({
  newPage,
  shot,
  uniqueName,
}) => {
  const page = await newPage();
  await press(page, '시작하기');
  await expect(byText(page, '프로필 만들기')).toBeVisible();
  const input = page.getByPlaceholder('닉네임을 입력하세요. (변경 불가)');

  await input.fill('   ');
  await press(page, '만들기');
  await expect(byText(page, '닉네임을 공백만으로 만들 수 없어요.')).toBeVisible();
  await settled(page, '프로필 만들기');
  await shot(page, 'profile-dialog-refused-nickname');

  await input.fill('');
  // Typing key by key meets the input's limit as a user would: 25 letters, a to y, go in and the
  // value ends at t, the 20th.
  await input.pressSequentially('abcdefghijklmnopqrstuvwxy');
  await expect(input).toHaveValue('abcdefghijklmnopqrst');

  await input.fill('');
  await createProfile(page, uniqueName('hn'));
  await expect(byText(page, '닉네임을 공백만으로 만들 수 없어요.')).toBeHidden();
});
