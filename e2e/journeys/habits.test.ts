import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { journey, type JourneyContext, type TestUser } from '../harness.ts';
import { eventually, notSee, press, see } from '../see.ts';
import {
  dayCell,
  habitCard as card,
  holdRequests,
  makePng,
  requestIs,
  seoulToday,
  settled,
  spinner,
} from '../steps.ts';

const EXAMPLE_NAMES = [
  '등산하기',
  '7시에 일어나기',
  '6시에 일어나기',
  '12시 안에 자기',
  '책 읽기',
  '러닝하기',
  '공부하기',
];

async function cellCount(page: Page): Promise<number> {
  return page
    .getByRole('button', { name: /^\d+일차, (완료|미완료)$/ })
    .filter({ visible: true })
    .count();
}

/** Creates a habit through the create screen, closing the interstitial it brings up. */
async function createHabitInApp(
  page: Page,
  name: string,
  {
    limitedDay = '3',
    friends = [] as string[],
    beforePicking,
    onPicked,
  }: {
    limitedDay?: string;
    friends?: string[];
    beforePicking?: () => Promise<void>;
    onPicked?: () => Promise<void>;
  } = {},
) {
  await press(page, '추가');
  await see(page, '습관을 만들어 보아요.');
  const nameInput = page.getByTestId('habit-name-input');
  const placeholder = (await nameInput.getAttribute('placeholder')) ?? '';
  assert.ok(EXAMPLE_NAMES.includes(placeholder), `the placeholder "${placeholder}" is one of the examples`);
  await nameInput.fill(name);
  await page.getByTestId('limited-day-input').fill(limitedDay);
  if (friends.length > 0) {
    await press(page, '친구 추가');
    await settled(page, '함께할 친구 선택');
    await beforePicking?.();
    for (const nickname of friends) {
      await page.getByRole('checkbox', { name: nickname }).filter({ visible: true }).click();
    }
    await onPicked?.();
    await press(page, `(${friends.length} / 5) 확인`);
    await notSee(page, '함께할 친구 선택');
  }
  return page;
}

async function pressCreateAndCloseAd(page: Page, ctx: JourneyContext, shotName?: string) {
  // "만들기" waits for the first interstitial (at most 3 s); Playwright waits for it to be enabled.
  await page.getByRole('button', { name: '만들기', exact: true }).filter({ visible: true }).click();
  const ad = page.getByRole('dialog', { name: '광고' });
  await ad.waitFor({ state: 'visible' });
  if (shotName) await ctx.shot(page, shotName);
  await ad.getByRole('button', { name: '닫기' }).click();
  await ad.waitFor({ state: 'detached' });
}

async function openSchedule(page: Page, name: string) {
  await card(page, name).getByText(name, { exact: true }).click();
  await see(page, '완료한 일자를 클릭하면 메모를 할 수 있어요. 🙌');
}

async function habitIdOf(ctx: JourneyContext, who: TestUser, name: string, status = 'progress'): Promise<number> {
  const { list } = await ctx.api.get<{ list: { id: number; name: string }[] }>(
    `/habit?userId=${who.userId}&currentStatus=${status}`,
    who,
  );
  const habit = list.find((h) => h.name === name);
  assert.ok(habit, `"${name}" is listed under ${status}`);
  return habit.id;
}

journey(
  'habits: create alone, check in day 1 with a picture and comment, memo, pause and resume, delete',
  async (ctx) => {
    const me = await ctx.api.createUser(ctx.uniqueName('ha'));
    const page = await ctx.newPage({ as: me });
    await see(page, `Hello, ${me.nickname}`);

    // Create: the form's checks first, then the real thing with its interstitial.
    await createHabitInApp(page, '', { limitedDay: '3' });
    await ctx.shot(page, 'create-habit');
    await page.getByRole('button', { name: '만들기', exact: true }).filter({ visible: true }).click();
    await see(page, '습관명을 입력해주세요.');
    await page.getByTestId('habit-name-input').fill('아침 러닝');
    await page.getByTestId('limited-day-input').fill('1a1');
    await see(page, '11일 안에 못할 시 실패 처리돼요.😕');
    await page.getByRole('button', { name: '만들기', exact: true }).filter({ visible: true }).click();
    await see(page, '10일 이하를 입력해주세요.');
    await page.getByTestId('limited-day-input').fill('3');
    await pressCreateAndCloseAd(page, ctx, 'create-habit-ad');
    await see(page, `Hello, ${me.nickname}`);
    await see(card(page, '아침 러닝'), '0 일');
    await see(card(page, '아침 러닝'), '실패 조건일: 3일');

    // The schedule: nothing under the header while its reads run; then 66 cells, day 1 active,
    // the rest waiting.
    const slowSlots = await holdRequests(page, (r) => requestIs(r, 'GET', '/habit_schedule'));
    await card(page, '아침 러닝').getByText('아침 러닝', { exact: true }).click();
    await slowSlots.arrived;
    await page.getByTestId('habit-schedule-loading').filter({ visible: true }).waitFor();
    await page.getByRole('button', { name: '뒤로 가기' }).filter({ visible: true }).waitFor();
    await notSee(page, '완료한 일자를 클릭하면 메모를 할 수 있어요. 🙌');
    await ctx.shot(page, 'habit-schedule-loading');
    await slowSlots.release();
    await see(page, '완료한 일자를 클릭하면 메모를 할 수 있어요. 🙌');
    await see(page, '아침 러닝');
    await eventually(async () => assert.equal(await cellCount(page), 66));
    assert.equal(await dayCell(page, 2).isDisabled(), true, 'day 2 waits for day 1');
    await ctx.shot(page, 'habit-schedule-new');

    // Day 1 with a picture and a comment.
    await dayCell(page, 1).click();
    await settled(page, '완료했나요?');
    await see(page, '추후 수정할 수 없어요.');
    await see(page, '(선택)');
    await see(page, '피드 이미지');
    await ctx.shot(page, 'checkin-dialog-empty');
    // A slow upload: the picture box shows the spinner until the answer is in.
    const slowUpload = await holdRequests(page, (r) => requestIs(r, 'POST', '/image-upload'));
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('checkin-picture-box').click(),
    ]);
    await chooser.setFiles({ name: 'run.png', mimeType: 'image/png', buffer: await makePng() });
    await slowUpload.arrived;
    await spinner(page.getByTestId('checkin-picture-box')).waitFor();
    await notSee(page, '피드 이미지');
    await ctx.shot(page, 'checkin-uploading');
    await slowUpload.release();
    await page.getByTestId('checkin-picture').waitFor({ state: 'visible' });
    await page.getByPlaceholder('(선택) 피드에 남길 말을 작성해보세요.').fill('첫 날 완료!');
    await ctx.shot(page, 'checkin-dialog');
    const checkIn = page.waitForRequest((r) => r.method() === 'PUT' && new URL(r.url()).pathname === '/habit_schedule');
    await press(page, '완료');
    // The first picture or comment asks for the community rules, once.
    await settled(page, '커뮤니티 규칙');
    await ctx.shot(page, 'community-rules');
    await press(page, '동의하고 계속하기');
    const body = JSON.parse((await checkIn).postData() ?? '{}') as Record<string, unknown>;
    assert.deepEqual(Object.keys(body), ['habitScheduleId', 'checkedAt', 'feedComment', 'feedImageUrl']);
    assert.match(String(body.checkedAt), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    assert.equal(body.feedComment, '첫 날 완료!');
    assert.match(String(body.feedImageUrl), /\/media\//);

    const today = seoulToday();
    await notSee(page, '완료했나요?');
    await see(page, `${today.month}.${today.day}`);
    await eventually(async () => {
      const src = await dayCell(page, 1).locator('img').first().getAttribute('src');
      assert.match(src ?? '', /\/media\//, 'day 1 shows the uploaded picture');
    });
    assert.equal(await dayCell(page, 2).isDisabled(), false, 'day 2 is the active day now');
    await see(page, /^1일차!/);
    await dayCell(page, 2).click();
    await settled(page, '내일부터 기록할 수 있어요.');
    await see(page, '하루에 한걸음씩');
    await ctx.shot(page, 'checkin-next-day');
    await press(page, '확인');
    await notSee(page, '내일부터 기록할 수 있어요.');

    // A memo for day 1: saved with an alert, the screen stays, the schedule shows the badge.
    await dayCell(page, 1).click();
    await see(page, `1일차, ${today.year}.${today.month}.${today.day}`);
    await see(page, '첫 날 완료!');
    await page.getByPlaceholder('✏️ 메모를 남겨보세요.').fill('생각보다 상쾌했다');
    await press(page, '저장하기');
    const alert = page.getByRole('alert');
    await see(alert, '저장되었어요. 👏');
    await ctx.shot(page, 'memo-saved');
    await press(alert, '확인');
    await see(page, '저장하기');
    const slots = await ctx.api.get<{ list: { day: number; memo: string | null }[] }>(
      `/habit_schedule?habitId=${await habitIdOf(ctx, me, '아침 러닝')}`,
      me,
    );
    assert.equal(slots.list[0].memo, '생각보다 상쾌했다');
    await press(page, '뒤로 가기');
    await see(page, '완료한 일자를 클릭하면 메모를 할 수 있어요. 🙌');
    await page.getByTestId('schedule-cell-1-memo').filter({ visible: true }).waitFor();

    // Pause from the card with a reason, resume from the schedule.
    await press(page, '뒤로 가기');
    await see(page, `Hello, ${me.nickname}`);
    await see(card(page, '아침 러닝'), '1 일');
    await card(page, '아침 러닝').getByRole('button', { name: '메뉴' }).click();
    await press(page, '일시중지');
    await settled(page, '🙉 중지할까요?');
    await page.getByPlaceholder('중지 사유가 무엇인가요?').fill('발목 부상');
    await press(page, '네');
    await see(card(page, '아침 러닝'), '중지');
    await openSchedule(page, '아침 러닝');
    await see(page.getByTestId('habit-status-stamp').filter({ visible: true }), '중지');
    assert.equal(await dayCell(page, 2).isDisabled(), true, 'a paused habit has no active day');
    await ctx.shot(page, 'habit-schedule-paused');
    await press(page, '계속하기');
    await settled(page, '🐵 중지를 해제할까요?');
    await press(page, '네');
    await notSee(page, '🐵 중지를 해제할까요?');
    await eventually(async () =>
      assert.equal(await page.getByTestId('habit-status-stamp').filter({ visible: true }).count(), 0),
    );
    assert.equal(await dayCell(page, 2).isDisabled(), false, 'resumed: day 2 is active again');
    await notSee(page, '계속하기');

    // Delete: the sheet asks, then home without the card.
    await press(page, '삭제');
    await settled(page, '삭제할까요?');
    await ctx.shot(page, 'habit-delete-dialog');
    await press(page, '네');
    await see(page, `Hello, ${me.nickname}`);
    assert.equal(new URL(page.url()).pathname, '/');
    await notSee(page, '아침 러닝');
  },
);

journey(
  'habits: a shared habit waits for the friend, then both keep 66-day copies and the strip switches',
  async (ctx) => {
    const me = await ctx.api.createUser(ctx.uniqueName('hs'));
    const friend = await ctx.api.createUser(ctx.uniqueName('ht'));
    await ctx.api.befriend(me, friend);
    // Five more friends, so that the picker has a sixth to refuse.
    const others: TestUser[] = [];
    for (let i = 0; i < 5; i++) {
      const other = await ctx.api.createUser(ctx.uniqueName('hx'));
      await ctx.api.befriend(me, other);
      others.push(other);
    }
    const pickable = (nickname: string) => page.getByRole('checkbox', { name: nickname }).filter({ visible: true });

    const page = await ctx.newPage({ as: me });
    await see(page, `Hello, ${me.nickname}`);
    await createHabitInApp(page, '같이 독서', {
      limitedDay: '2',
      friends: [friend.nickname],
      // Five picked, a sixth is refused; then only the one friend stays picked.
      beforePicking: async () => {
        for (const other of others) await pickable(other.nickname).click();
        await see(page, '(5 / 5) 확인');
        await pickable(friend.nickname).click();
        const alert = page.getByRole('alert');
        await see(alert, '5명이 최대예요.');
        await ctx.shot(page, 'select-friend-max-alert');
        await press(alert, '확인');
        assert.notEqual(
          await pickable(friend.nickname).getAttribute('aria-checked'),
          'true',
          'the sixth is not picked',
        );
        await see(page, '(5 / 5) 확인');
        for (const other of others) await pickable(other.nickname).click();
        await see(page, '(0 / 5) 확인');
      },
      onPicked: () => ctx.shot(page, 'select-friend-modal'),
    });
    await see(page, friend.nickname);
    await ctx.shot(page, 'create-habit-with-friend');
    const created = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/habit');
    await pressCreateAndCloseAd(page, ctx);
    const sent = JSON.parse((await created).postData() ?? '{}') as { togetherUserIdList: number[]; message: string };
    assert.deepEqual(sent.togetherUserIdList, [friend.userId]);
    assert.equal(sent.message, '');
    await see(page, `Hello, ${me.nickname}`);

    // Until the friend answers, my copy has no days yet.
    await openSchedule(page, '같이 독서');
    await see(page, '친구의 수락을 기다리고 있어요.😀');
    assert.equal(await cellCount(page), 0);
    await ctx.shot(page, 'habit-schedule-waiting');

    // The friend's card waits for an answer.
    const friendPage = await ctx.newPage({ as: friend });
    await see(friendPage, `Hello, ${friend.nickname}`);
    const invitation = card(friendPage, '같이 독서');
    await see(invitation, '대기');
    await see(invitation, '수락하기');
    await see(invitation, me.nickname);
    await invitation.getByRole('button', { name: '수락하기' }).click();
    const alert = friendPage.getByRole('alert');
    await see(alert, '수락할까요?');
    await press(alert, '네');
    await eventually(async () => assert.equal(await invitation.getByText('대기', { exact: true }).count(), 0));

    // Both copies have their 66 days; the strip switches between them.
    await openSchedule(friendPage, '같이 독서');
    await eventually(async () => assert.equal(await cellCount(friendPage), 66));
    await see(friendPage, '삭제');

    await press(page, '뒤로 가기');
    await see(page, `Hello, ${me.nickname}`);
    await openSchedule(page, '같이 독서');
    await eventually(async () => assert.equal(await cellCount(page), 66));
    assert.equal(await dayCell(page, 1).isDisabled(), false, 'my own copy can be checked');
    await ctx.shot(page, 'habit-schedule-shared');

    const myHabitId = await habitIdOf(ctx, me, '같이 독서');
    const friendHabitId = await habitIdOf(ctx, friend, '같이 독서');
    assert.notEqual(myHabitId, friendHabitId);
    const reads = page.waitForRequest((r) => new URL(r.url()).pathname === `/habit/${friendHabitId}`);
    await page.getByTestId(`friend-chip-${friend.userId}`).filter({ visible: true }).click();
    await reads;
    await see(page, '완료한 일자를 클릭하면 메모를 할 수 있어요. 🙌');
    await eventually(async () => assert.equal(await cellCount(page), 66));
    await notSee(page, '삭제');
    assert.equal(await dayCell(page, 1).isDisabled(), true, "a friend's copy is read-only");
    await ctx.shot(page, 'habit-schedule-friend-copy');

    await page.getByTestId(`friend-chip-${me.userId}`).filter({ visible: true }).click();
    await see(page, '삭제');
    assert.equal(await dayCell(page, 1).isDisabled(), false);
  },
);

journey(
  'habits: a failed and a completed habit, as the backend reports them once their days have passed',
  async (ctx) => {
    const me = await ctx.api.createUser(ctx.uniqueName('hf'));
    const create = (name: string) =>
      ctx.api.post<{ habitId: number }>(
        '/habit',
        { userId: me.userId, name, limitedDay: 2, togetherUserIdList: [], message: '' },
        me,
      );
    const failed = (await create('밤 산책')).habitId;
    const succeeded = (await create('물 마시기')).habitId;
    // Failing takes missed calendar days and success 66 checked ones; the backend's own answers are
    // passed on with the status it gives them then.
    const finalStatus = new Map<number, 'failed' | 'success'>([
      [failed, 'failed'],
      [succeeded, 'success'],
    ]);
    type ListAnswer = { list: { id: number; currentStatus: string }[] } & Record<string, unknown>;

    const page = await ctx.newPage({
      as: me,
      beforeLoad: async (p) => {
        await p.route(
          (url) => url.origin === ctx.apiUrl && url.pathname === '/habit',
          async (route) => {
            const url = new URL(route.request().url());
            const wanted = url.searchParams.get('currentStatus');
            if (route.request().method() !== 'GET' || !wanted) return route.fallback();
            url.searchParams.set('currentStatus', 'progress');
            const response = await route.fetch({ url: url.toString() });
            const real = (await response.json()) as ListAnswer;
            const aged = real.list.map((h) => ({ ...h, currentStatus: finalStatus.get(h.id) ?? h.currentStatus }));
            await route.fulfill({
              response,
              json: {
                ...real,
                list: aged.filter((h) => (wanted === 'progress' ? !finalStatus.has(h.id) : h.currentStatus === wanted)),
                progressCount: aged.filter((h) => !finalStatus.has(h.id)).length,
                successCount: 1,
                failedCount: 1,
              },
            });
          },
        );
        await p.route(
          (url) => url.origin === ctx.apiUrl && /^\/habit\/\d+$/.test(url.pathname),
          async (route) => {
            const response = await route.fetch();
            const real = (await response.json()) as { id: number; currentStatus: string };
            await route.fulfill({
              response,
              json: { ...real, currentStatus: finalStatus.get(real.id) ?? real.currentStatus },
            });
          },
        );
      },
    });
    await see(page, `Hello, ${me.nickname}`);
    await see(page, '첫번째 습관을 만들어봐요 😀');
    await see(page, '실패  1');

    for (const [tab, name, label, shots] of [
      ['실패  1', '밤 산책', '실패', ['home-failed', 'habit-schedule-failed']],
      ['성공  1', '물 마시기', '성공', ['home-success', 'habit-schedule-success']],
    ] as const) {
      await press(page, tab);
      const finished = card(page, name);
      await see(finished, label);
      assert.equal(await finished.getByRole('button', { name: '메뉴' }).count(), 0, 'a finished habit has no menu');
      const background = await finished.evaluate((el) => getComputedStyle(el).backgroundColor);
      assert.equal(background, label === '실패' ? 'rgb(236, 236, 236)' : 'rgb(255, 255, 255)', `${label}: the card`);
      await ctx.shot(page, shots[0]);

      await openSchedule(page, name);
      await see(page.getByTestId('habit-status-stamp').filter({ visible: true }), label);
      await eventually(async () => assert.equal(await cellCount(page), 66));
      assert.equal(await dayCell(page, 1).isDisabled(), true, 'a finished habit has no active day');
      await see(page, '삭제');
      await notSee(page, '계속하기');
      await ctx.shot(page, shots[1]);
      await press(page, '뒤로 가기');
      await see(page, `Hello, ${me.nickname}`);
    }
  },
);
