import type { Locator, Page, Route } from '@playwright/test';

import { expect, test } from '../fixtures.ts';
import {
  byText,
  checkInNewHabit,
  feedCard,
  holdRequests,
  press,
  requestIs,
  scrollList,
  spinner,
  uploadPicture,
} from '../steps.ts';

const LIKED_RED = 'rgb(234, 70, 73)';

/** Feed reads this page sends, by day offset. */
function watchFeedReads(page: Page): (string | null)[] {
  const days: (string | null)[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === 'GET' && url.pathname === '/habit_schedule/feed') days.push(url.searchParams.get('day'));
  });
  return days;
}

function colours(locator: Locator): Promise<string[]> {
  return locator.evaluate((el) => [el, ...el.querySelectorAll('*')].map((node) => getComputedStyle(node).color));
}

/** Where the page is, and whose profile it asks for, to poll until a press has navigated. */
function whereIs(page: Page): () => { pathname: string; id: string | null } {
  return () => {
    const url = new URL(page.url());
    return { pathname: url.pathname, id: url.searchParams.get('id') };
  };
}

test('feed: a friend’s check-in under 친구, a stranger’s under 둘러보기, like and unlike, yesterday on scroll', async ({
  api,
  apiUrl,
  newPage,
  shot,
  uniqueName,
}) => {
  const a = await api.createUser(uniqueName('da'));
  const b = await api.createUser(uniqueName('db'));
  const c = await api.createUser(uniqueName('dc'));
  await api.befriend(a, b);

  // Four check-ins with pictures make B's card taller than the screen, so the list's
  // end is reached only by scrolling. The feed lists the newest first.
  const picture = await uploadPicture(apiUrl, b);
  for (const name of ['스트레칭', '물 마시기', '책 읽기']) {
    await checkInNewHabit(api, b, name, { feedComment: '', feedImageUrl: picture });
  }
  await checkInNewHabit(api, b, '아침 달리기', { feedComment: '상쾌한 아침!', feedImageUrl: picture });

  const pageA = await newPage({ as: a });
  const readsA = watchFeedReads(pageA);
  await expect(byText(pageA, '홈')).toBeVisible();
  // While today's check-ins are on their way the spinner stands over the placeholder rows.
  const slowFeed = await holdRequests(pageA, (r) => requestIs(r, 'GET', '/habit_schedule/feed'));
  await press(pageA, '피드');
  await slowFeed.arrived;
  await expect(byText(pageA, '완료한 습관')).toBeVisible();
  await expect(byText(pageA, '가장 먼저 행동을 실천해보세요 😀')).toBeVisible();
  await expect(spinner(pageA)).toBeVisible();
  await shot(pageA, 'feed-loading');
  await slowFeed.release();
  await expect(byText(pageA, '비공개 습관은 업데이트 될 예정이예요. 🙇♂️')).toBeVisible();

  const cardB = feedCard(pageA, b.nickname);
  await expect(byText(cardB, '아침 달리기')).toBeVisible();
  await expect(byText(cardB, '상쾌한 아침!')).toBeVisible();
  await expect(byText(cardB, '1개 더보기')).toBeVisible();
  await expect(byText(cardB, '스트레칭')).toBeHidden();
  await expect(byText(pageA, '1명')).toBeVisible();
  const img = cardB.locator('img').first();
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
  await shot(pageA, 'feed-friends-today');

  // Yesterday stays unread until the list has been scrolled to its end.
  expect(readsA).toEqual(['0']);
  await expect(byText(pageA, '명')).toBeVisible();
  await expect(byText(pageA, '실천한 습관이 없어요 🥲')).toBeVisible();
  const list = pageA.getByTestId('feed-list');
  await expect(async () => {
    await scrollList(pageA, list, 800);
    expect(readsA, 'yesterday is read once the end is reached').toContain('1');
  }).toPass();
  await expect(byText(pageA, '0명')).toBeVisible();
  await shot(pageA, 'feed-scrolled-to-yesterday');

  // Expanding shows the fourth check-in; the toggle press does not open the profile.
  await press(cardB, '1개 더보기');
  await expect(byText(cardB, '스트레칭')).toBeVisible();
  const fold = byText(cardB, '접기');
  await expect(fold).toBeVisible();
  await fold.scrollIntoViewIfNeeded();
  await shot(pageA, 'feed-expanded');
  expect(new URL(pageA.url()).pathname).toMatch(/^\/feed$/);

  // Like the first record: heart turns red and the count follows the re-read.
  const firstRecordHeart = cardB.getByRole('button', { name: /^좋아요/ }).first();
  const firstCount = cardB.getByTestId('feed-like-count').first();
  await firstRecordHeart.scrollIntoViewIfNeeded();
  await expect(firstRecordHeart).toHaveAttribute('aria-label', '좋아요');

  // The backend failing the like first: the alert, and the heart and count stay as they were.
  const failLike = (route: Route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 500, headers: { 'access-control-allow-origin': '*' }, body: '{}' })
      : route.fallback();
  await pageA.route(`${apiUrl}/user_like_activities`, failLike);
  await firstRecordHeart.click();
  const alert = pageA.getByRole('alert');
  await expect(byText(alert, '잠시후 다시 시도해주세요.')).toBeVisible();
  await shot(pageA, 'feed-like-failed-alert');
  await press(alert, '확인');
  await pageA.unroute(`${apiUrl}/user_like_activities`, failLike);
  expect(await firstRecordHeart.getAttribute('aria-label')).toBe('좋아요');
  expect((await firstCount.textContent())?.trim()).toBe('0');

  await firstRecordHeart.click();
  await expect(firstRecordHeart).toHaveAttribute('aria-label', '좋아요 취소');
  await expect(firstCount).toHaveText('1');
  await expect.poll(() => colours(firstRecordHeart), 'a liked heart is red').toContain(LIKED_RED);
  expect(new URL(pageA.url()).pathname, 'the heart press stays on the feed').toMatch(/^\/feed$/);
  await shot(pageA, 'feed-liked');

  await firstRecordHeart.click();
  await expect(firstRecordHeart).toHaveAttribute('aria-label', '좋아요');
  await expect(firstCount).toHaveText('0');
  await expect.poll(() => colours(firstRecordHeart), 'an unliked heart is not red').not.toContain(LIKED_RED);

  // B is a friend, so 둘러보기 does not list B; switching tabs reads nothing.
  const readsBeforeTab = readsA.length;
  await pageA.getByRole('tab', { name: '둘러보기' }).click();
  await expect(feedCard(pageA, b.nickname)).toHaveCount(0);
  await pageA.getByRole('tab', { name: '친구' }).click();
  await expect(byText(feedCard(pageA, b.nickname), '아침 달리기')).toBeVisible();
  expect(readsA.length, 'switching tabs sends no request').toBe(readsBeforeTab);

  // Pressing the card elsewhere opens B's profile.
  await feedCard(pageA, b.nickname).getByText('아침 달리기').click();
  await expect.poll(whereIs(pageA)).toEqual({ pathname: '/users', id: String(b.userId) });

  // C is nobody's friend: B's check-in shows under 둘러보기, and 친구 is empty.
  const pageC = await newPage({ as: c });
  const readsC = watchFeedReads(pageC);
  await expect(byText(pageC, '홈')).toBeVisible();
  await press(pageC, '피드');
  await expect(byText(pageC, '가장 먼저 행동을 실천해보세요 😀')).toBeVisible();
  // Nothing to scroll: the whole short list is in view, so its end is reached at once.
  await expect.poll(() => readsC).toEqual(['0', '1']);
  await expect(byText(pageC, '0명')).toBeVisible();
  await pageC.getByRole('tab', { name: '둘러보기' }).click();
  await expect(byText(feedCard(pageC, b.nickname), '아침 달리기')).toBeVisible();
  await shot(pageC, 'feed-browse-stranger');
});

test('ranking: a user with check-ins above those without, rows open profiles, one’s own does not', async ({
  api,
  newPage,
  shot,
  uniqueName,
}) => {
  const a = await api.createUser(uniqueName('ra'));
  const b = await api.createUser(uniqueName('rb'));
  await checkInNewHabit(api, b, '일기 쓰기');

  const page = await newPage({ as: a });
  let rankingReads = 0;
  page.on('request', (request) => {
    if (request.method() === 'GET' && new URL(request.url()).pathname === '/ranking') rankingReads += 1;
  });
  await expect(byText(page, '홈')).toBeVisible();
  const slowRanking = await holdRequests(page, (r) => requestIs(r, 'GET', '/ranking'));
  await press(page, '랭킹');
  await slowRanking.arrived;
  await expect(spinner(page)).toBeVisible();
  await expect(byText(page, '순위')).toBeHidden();
  await shot(page, 'ranking-loading');
  await slowRanking.release();
  await expect(byText(page, '순위')).toBeVisible();
  await expect(byText(page, '총 완료일')).toBeVisible();

  // The list is virtualised: scroll until both rows have been drawn, noting their order.
  const list = page.getByTestId('ranking-list');
  const seen: string[] = [];
  await expect(async () => {
    const ids = await page
      .getByTestId(/^ranking-row-/)
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')));
    for (const id of ids) if (id && !seen.includes(id)) seen.push(id);
    if (!seen.includes(`ranking-row-${a.userId}`)) await scrollList(page, list, 600);
    expect(seen).toEqual(expect.arrayContaining([`ranking-row-${a.userId}`, `ranking-row-${b.userId}`]));
  }).toPass({ timeout: 30_000 });
  expect(seen.indexOf(`ranking-row-${b.userId}`), 'the user with a check-in ranks above the one without').toBeLessThan(
    seen.indexOf(`ranking-row-${a.userId}`),
  );

  // One's own row: nothing happens.
  const ownRow = page.getByTestId(`ranking-row-${a.userId}`);
  await ownRow.scrollIntoViewIfNeeded();
  await expect(byText(ownRow, '0일')).toBeVisible();
  await ownRow.click();
  await expect(byText(page, '순위')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/ranking');

  const rowB = page.getByTestId(`ranking-row-${b.userId}`);
  await rowB.scrollIntoViewIfNeeded();
  await expect(byText(rowB, '1일')).toBeVisible();
  await shot(page, 'ranking-rows');
  await rowB.click();
  await expect.poll(whereIs(page)).toEqual({ pathname: '/users', id: String(b.userId) });
  await expect(byText(page, b.nickname)).toBeVisible();

  // Back on the ranking, it is read again.
  const readsBeforeReturn = rankingReads;
  await page.goBack();
  await expect(byText(page, '순위')).toBeVisible();
  await expect.poll(() => rankingReads).toBe(readsBeforeReturn + 1);
  await expect(byText(page.getByTestId(`ranking-row-${b.userId}`), '1일')).toBeVisible();
});
