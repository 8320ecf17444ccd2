import assert from 'node:assert/strict';
import type { Locator, Page, Route } from 'playwright-core';
import { journey, type JourneyContext, type TestUser } from '../harness.ts';
import { eventually, notSee, press, see } from '../see.ts';
import { holdRequests, requestIs, seoulNow, spinner, uploadPicture } from '../steps.ts';

const LIKED_RED = 'rgb(234, 70, 73)';

/** Starts a habit for `who` and checks in its first day, as the check-in dialog would. */
async function checkInNewHabit(
  ctx: JourneyContext,
  who: TestUser,
  name: string,
  extra: { feedComment?: string; feedImageUrl?: string },
): Promise<void> {
  const { habitId } = await ctx.api.post<{ habitId: number }>(
    '/habit',
    { userId: who.userId, name, limitedDay: 3, togetherUserIdList: [] },
    who,
  );
  const { list } = await ctx.api.get<{ list: { id: number; day: number }[] }>(
    `/habit_schedule?habitId=${habitId}`,
    who,
  );
  const first = list.find((slot) => slot.day === 1);
  assert.ok(first, 'a new habit has its first day');
  // A picture or comment needs the community rules agreed, as the check-in dialog asks once.
  await ctx.api.put('/users/rules', { userId: who.userId }, who);
  await ctx.api.put('/habit_schedule', { habitScheduleId: first.id, checkedAt: seoulNow(), ...extra }, who);
}

/** Feed reads this page sends, by day offset. */
function watchFeedReads(page: Page): { day: string | null }[] {
  const reads: { day: string | null }[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === 'GET' && url.pathname === '/habit_schedule/feed')
      reads.push({ day: url.searchParams.get('day') });
  });
  return reads;
}

async function colours(locator: Locator): Promise<string[]> {
  return locator.evaluate((el) => [el, ...el.querySelectorAll('*')].map((node) => getComputedStyle(node).color));
}

/** The card of one user in the feed: the pressable that holds the nickname. */
function feedCard(page: Page, nickname: string): Locator {
  return page
    .getByTestId(/^feed-user-/)
    .filter({ hasText: nickname })
    .filter({ visible: true })
    .first();
}

journey(
  'feed: a friend’s check-in under 친구, a stranger’s under 둘러보기, like and unlike, yesterday on scroll',
  async (ctx) => {
    const a = await ctx.api.createUser(ctx.uniqueName('da'));
    const b = await ctx.api.createUser(ctx.uniqueName('db'));
    const c = await ctx.api.createUser(ctx.uniqueName('dc'));
    await ctx.api.befriend(a, b);

    // Four check-ins with pictures make B's card taller than the screen, so the list's
    // end is reached only by scrolling. The feed lists the newest first.
    const picture = await uploadPicture(ctx, b);
    for (const name of ['스트레칭', '물 마시기', '책 읽기']) {
      await checkInNewHabit(ctx, b, name, { feedComment: '', feedImageUrl: picture });
    }
    await checkInNewHabit(ctx, b, '아침 달리기', { feedComment: '상쾌한 아침!', feedImageUrl: picture });

    const pageA = await ctx.newPage({ as: a });
    const readsA = watchFeedReads(pageA);
    await see(pageA, '홈');
    // While today's check-ins are on their way the spinner stands over the placeholder rows.
    const slowFeed = await holdRequests(pageA, (r) => requestIs(r, 'GET', '/habit_schedule/feed'));
    await press(pageA, '피드');
    await slowFeed.arrived;
    await see(pageA, '완료한 습관');
    await see(pageA, '가장 먼저 행동을 실천해보세요 😀');
    await spinner(pageA).waitFor();
    await ctx.shot(pageA, 'feed-loading');
    await slowFeed.release();
    await see(pageA, '비공개 습관은 업데이트 될 예정이예요. 🙇♂️');

    const cardB = feedCard(pageA, b.nickname);
    await see(cardB, '아침 달리기');
    await see(cardB, '상쾌한 아침!');
    await see(cardB, '1개 더보기');
    await notSee(cardB, '스트레칭');
    await see(pageA, '1명');
    const img = cardB.locator('img').first();
    await eventually(async () =>
      assert.ok(await img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)),
    );
    await ctx.shot(pageA, 'feed-friends-today');

    // Yesterday stays unread until the list has been scrolled to its end.
    assert.deepEqual(
      readsA.map((r) => r.day),
      ['0'],
    );
    await see(pageA, '명');
    await see(pageA, '실천한 습관이 없어요 🥲');
    const list = pageA.getByTestId('feed-list');
    const box = await list.boundingBox();
    assert.ok(box);
    await eventually(async () => {
      await pageA.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await pageA.mouse.wheel(0, 800);
      assert.ok(
        readsA.some((r) => r.day === '1'),
        'yesterday is read once the end is reached',
      );
    });
    await see(pageA, '0명');
    await ctx.shot(pageA, 'feed-scrolled-to-yesterday');

    // Expanding shows the fourth check-in; the toggle press does not open the profile.
    await press(cardB, '1개 더보기');
    await see(cardB, '스트레칭');
    await (await see(cardB, '접기')).scrollIntoViewIfNeeded();
    await ctx.shot(pageA, 'feed-expanded');
    assert.match(new URL(pageA.url()).pathname, /^\/feed$/);

    // Like the first record: heart turns red and the count follows the re-read.
    const firstRecordHeart = () => cardB.getByRole('button', { name: /^좋아요/ }).first();
    const firstCount = cardB.getByTestId('feed-like-count').first();
    await firstRecordHeart().scrollIntoViewIfNeeded();
    assert.equal(await firstRecordHeart().getAttribute('aria-label'), '좋아요');

    // The backend failing the like first: the alert, and the heart and count stay as they were.
    const failLike = (route: Route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 500, headers: { 'access-control-allow-origin': '*' }, body: '{}' })
        : route.fallback();
    await pageA.route(`${ctx.apiUrl}/user_like_activities`, failLike);
    await firstRecordHeart().click();
    const alert = pageA.getByRole('alert');
    await see(alert, '잠시후 다시 시도해주세요.');
    await ctx.shot(pageA, 'feed-like-failed-alert');
    await press(alert, '확인');
    await pageA.unroute(`${ctx.apiUrl}/user_like_activities`, failLike);
    assert.equal(await firstRecordHeart().getAttribute('aria-label'), '좋아요');
    assert.equal((await firstCount.textContent())?.trim(), '0');

    await firstRecordHeart().click();
    await eventually(async () => {
      assert.equal(await firstRecordHeart().getAttribute('aria-label'), '좋아요 취소');
      assert.equal((await firstCount.textContent())?.trim(), '1');
      assert.ok((await colours(firstRecordHeart())).includes(LIKED_RED), 'a liked heart is red');
    });
    assert.match(new URL(pageA.url()).pathname, /^\/feed$/, 'the heart press stays on the feed');
    await ctx.shot(pageA, 'feed-liked');

    await firstRecordHeart().click();
    await eventually(async () => {
      assert.equal(await firstRecordHeart().getAttribute('aria-label'), '좋아요');
      assert.equal((await firstCount.textContent())?.trim(), '0');
      assert.ok(!(await colours(firstRecordHeart())).includes(LIKED_RED), 'an unliked heart is not red');
    });

    // B is a friend, so 둘러보기 does not list B; switching tabs reads nothing.
    const readsBeforeTab = readsA.length;
    await pageA.getByRole('tab', { name: '둘러보기' }).click();
    await eventually(async () => assert.equal(await feedCard(pageA, b.nickname).count(), 0));
    await pageA.getByRole('tab', { name: '친구' }).click();
    await see(feedCard(pageA, b.nickname), '아침 달리기');
    assert.equal(readsA.length, readsBeforeTab, 'switching tabs sends no request');

    // Pressing the card elsewhere opens B's profile.
    await feedCard(pageA, b.nickname).getByText('아침 달리기').click();
    await eventually(async () => {
      const url = new URL(pageA.url());
      assert.equal(url.pathname, '/users');
      assert.equal(url.searchParams.get('id'), String(b.userId));
    });

    // C is nobody's friend: B's check-in shows under 둘러보기, and 친구 is empty.
    const pageC = await ctx.newPage({ as: c });
    const readsC = watchFeedReads(pageC);
    await see(pageC, '홈');
    await press(pageC, '피드');
    await see(pageC, '가장 먼저 행동을 실천해보세요 😀');
    // Nothing to scroll: the whole short list is in view, so its end is reached at once.
    await eventually(async () =>
      assert.deepEqual(
        readsC.map((r) => r.day),
        ['0', '1'],
      ),
    );
    await see(pageC, '0명');
    await pageC.getByRole('tab', { name: '둘러보기' }).click();
    await see(feedCard(pageC, b.nickname), '아침 달리기');
    await ctx.shot(pageC, 'feed-browse');
  },
);

journey('ranking: a user with check-ins above those without, rows open profiles, one’s own does not', async (ctx) => {
  const a = await ctx.api.createUser(ctx.uniqueName('ra'));
  const b = await ctx.api.createUser(ctx.uniqueName('rb'));
  await checkInNewHabit(ctx, b, '일기 쓰기', {});

  const page = await ctx.newPage({ as: a });
  let rankingReads = 0;
  page.on('request', (request) => {
    if (request.method() === 'GET' && new URL(request.url()).pathname === '/ranking') rankingReads += 1;
  });
  await see(page, '홈');
  const slowRanking = await holdRequests(page, (r) => requestIs(r, 'GET', '/ranking'));
  await press(page, '랭킹');
  await slowRanking.arrived;
  await spinner(page).waitFor();
  await notSee(page, '순위');
  await ctx.shot(page, 'ranking-loading');
  await slowRanking.release();
  await see(page, '순위');
  await see(page, '총 완료일');

  // The list is virtualised: scroll until both rows have been drawn, noting their order.
  const list = page.getByTestId('ranking-list');
  const rowIds = () =>
    page.getByTestId(/^ranking-row-/).evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')));
  const seen: string[] = [];
  await eventually(async () => {
    for (const id of await rowIds()) if (id && !seen.includes(id)) seen.push(id);
    if (!seen.includes(`ranking-row-${a.userId}`)) {
      const box = await list.boundingBox();
      assert.ok(box);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 600);
    }
    assert.ok(seen.includes(`ranking-row-${a.userId}`) && seen.includes(`ranking-row-${b.userId}`));
  }, 30_000);
  assert.ok(
    seen.indexOf(`ranking-row-${b.userId}`) < seen.indexOf(`ranking-row-${a.userId}`),
    'the user with a check-in ranks above the one without',
  );

  // One's own row: nothing happens.
  const ownRow = page.getByTestId(`ranking-row-${a.userId}`);
  await ownRow.scrollIntoViewIfNeeded();
  await see(ownRow, '0일');
  await ownRow.click();
  await see(page, '순위');
  assert.equal(new URL(page.url()).pathname, '/ranking');

  const rowB = page.getByTestId(`ranking-row-${b.userId}`);
  await rowB.scrollIntoViewIfNeeded();
  await see(rowB, '1일');
  await ctx.shot(page, 'ranking');
  await rowB.click();
  await eventually(async () => {
    const url = new URL(page.url());
    assert.equal(url.pathname, '/users');
    assert.equal(url.searchParams.get('id'), String(b.userId));
  });
  await see(page, b.nickname);

  // Back on the ranking, it is read again.
  const readsBeforeReturn = rankingReads;
  await page.goBack();
  await see(page, '순위');
  await eventually(async () => assert.equal(rankingReads, readsBeforeReturn + 1));
  await see(page.getByTestId(`ranking-row-${b.userId}`), '1일');
});
