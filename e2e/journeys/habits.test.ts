/*
 * Takes habits through their life in the real app: created, checked in, annotated, paused, shared,
 * finished and deleted. Each test makes its own users over the API and then works in the browser,
 * going back to the API where the stored result matters. Two of them share the helpers that fill
 * the create form and close the ad that follows. Requests are held or awaited by listeners set up
 * before the press that sends them, and the last test rewrites backend answers to reach states
 * that would take days.
 */
import type { Page } from '@playwright/test';

import { expect, type Shot, test, type TestUser } from '../fixtures.ts';
import {
  byText,
  dayCell,
  dayCells,
  habitCard as card,
  habitIdOf,
  holdRequests,
  makePng,
  openSchedule,
  press,
  requestIs,
  SCHEDULE_HINT,
  seoulToday,
  settled,
  spinner,
} from '../steps.ts';

/**
 * A closed list: the create helper fails on a placeholder outside it, so a new example in the app
 * must be added here too.
 */
const EXAMPLE_NAMES = [
  '등산하기',
  '7시에 일어나기',
  '6시에 일어나기',
  '12시 안에 자기',
  '책 읽기',
  '러닝하기',
  '공부하기',
];

/** Fills the create screen (the name, the days, the friends picked), short of pressing "만들기". */
async function createHabitInApp(
  page: Page,
  name: string,
  {
    limitedDay = '3',
    friends = [] as string[],
    beforePicking,
    onPicked,
  }: {
    /**
     * A string because it is typed into the field as it stands; the form's own handling of odd
     * input is part of what the first test looks at.
     */
    limitedDay?: string;
    /**
     * Nicknames to pick. An empty list skips the picker altogether.
     */
    friends?: string[];
    /**
     * Runs with the picker open and nobody picked yet. It must leave nobody picked, as the confirm
     * button is later looked up by the number of friends alone.
     */
    beforePicking?: () => Promise<void>;
    /**
     * Runs after the last pick and before the confirmation, while the picker still shows the
     * selection.
     */
    onPicked?: () => Promise<void>;
  } = {},
): Promise<void> {
  await press(page, '추가');
  await expect(byText(page, '습관을 만들어 보아요.')).toBeVisible();
  const nameInput = page.getByTestId('habit-name-input');
  // A missing placeholder becomes an empty string, which is not among the examples, so the next
  // line fails with a readable message.
  const placeholder = (await nameInput.getAttribute('placeholder')) ?? '';
  expect(EXAMPLE_NAMES, `the placeholder "${placeholder}" is one of the examples`).toContain(placeholder);
  await nameInput.fill(name);
  await page.getByTestId('limited-day-input').fill(limitedDay);
  if (friends.length > 0) {
    await press(page, '친구 추가');
    await settled(page, '함께할 친구 선택');
    await beforePicking?.();
    for (const nickname of friends) {
      // Limited to visible checkboxes, so a hidden element with the same nickname does not make
      // the locator ambiguous.
      await page.getByRole('checkbox', { name: nickname }).filter({ visible: true }).click();
    }
    await onPicked?.();
    // For one friend this is "(1 / 5) 확인". A pick that was not counted, or one left over, changes
    // the label and the press finds nothing.
    await press(page, `(${friends.length} / 5) 확인`);
    await expect(byText(page, '함께할 친구 선택')).toBeHidden();
  }
}

/**
 * Exact, because a name match is otherwise by substring and would take in longer labels. The
 * locator is resolved anew at each use, so it can be asked for before and after the form changes.
 */
function createButton(page: Page) {
  return page.getByRole('button', { name: '만들기', exact: true }).filter({ visible: true });
}

/** Presses "만들기" and closes the interstitial it brings up (shot as `shotName` first). */
async function pressCreateAndCloseAd(page: Page, shot: Shot, shotName?: string): Promise<void> {
  // "만들기" waits for the first interstitial (at most 3 s); Playwright waits for it to be enabled.
  await createButton(page).click();
  const ad = page.getByRole('dialog', { name: '광고' });
  await expect(ad).toBeVisible();
  if (shotName) await shot(page, shotName);
  await ad.getByRole('button', { name: '닫기' }).click();
  // Waits until the ad is gone from the page, so the caller's next step does not meet it still
  // covering the screen.
  await expect(ad).toHaveCount(0);
}

test('habits: create alone, check in day 1 with a picture and comment, memo, pause and resume, delete', async ({
  api,
  newPage,
  shot,
  uniqueName,
}) => {
  const me = await api.createUser(uniqueName('ha'));
  const page = await newPage({ as: me });
  await expect(byText(page, `Hello, ${me.nickname}`)).toBeVisible();

  // Create: the form's checks first, then the real thing with its interstitial.
  await createHabitInApp(page, '', { limitedDay: '3' });
  await shot(page, 'create-habit-alone');
  // The button can be pressed with an empty name; the form answers with a message instead of
  // sending anything, and stays open for the corrections below.
  await createButton(page).click();
  await expect(byText(page, '습관명을 입력해주세요.')).toBeVisible();
  await page.getByTestId('habit-name-input').fill('아침 러닝');
  // Two rules in one input: the letter is dropped, leaving 11, as the hint on the next line shows,
  // and 11 is then over the limit of 10 when the button is pressed.
  await page.getByTestId('limited-day-input').fill('1a1');
  await expect(byText(page, '11일 안에 못할 시 실패 처리돼요.😕')).toBeVisible();
  await createButton(page).click();
  await expect(byText(page, '10일 이하를 입력해주세요.')).toBeVisible();
  await page.getByTestId('limited-day-input').fill('3');
  await pressCreateAndCloseAd(page, shot, 'create-habit-ad');
  await expect(byText(page, `Hello, ${me.nickname}`)).toBeVisible();
  // A new habit counts zero days; after the check-in below the same card reads one.
  await expect(byText(card(page, '아침 러닝'), '0 일')).toBeVisible();
  await expect(byText(card(page, '아침 러닝'), '실패 조건일: 3일')).toBeVisible();

  // The schedule: nothing under the header while its reads run; then 66 cells, day 1 active,
  // the rest waiting.
  const slowSlots = await holdRequests(page, (r) => requestIs(r, 'GET', '/habit_schedule'));
  await card(page, '아침 러닝').getByText('아침 러닝', { exact: true }).click();
  // Once the request is known to be held, the loading state stays put and can be checked without
  // racing the backend's answer.
  await slowSlots.arrived;
  await expect(page.getByTestId('habit-schedule-loading').filter({ visible: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '뒤로 가기' }).filter({ visible: true })).toBeVisible();
  // The hint belongs to the loaded schedule, so its absence shows that nothing is drawn too early.
  await expect(byText(page, SCHEDULE_HINT)).toBeHidden();
  await shot(page, 'habit-schedule-loading');
  await slowSlots.release();
  await expect(byText(page, SCHEDULE_HINT)).toBeVisible();
  await expect(byText(page, '아침 러닝')).toBeVisible();
  await expect(dayCells(page)).toHaveCount(66);
  await expect(dayCell(page, 2), 'day 2 waits for day 1').toBeDisabled();
  await shot(page, 'habit-schedule-new');

  // Day 1 with a picture and a comment.
  await dayCell(page, 1).click();
  await settled(page, '완료했나요?');
  await expect(byText(page, '추후 수정할 수 없어요.')).toBeVisible();
  await expect(byText(page, '(선택)')).toBeVisible();
  await expect(byText(page, '피드 이미지')).toBeVisible();
  await shot(page, 'checkin-dialog-empty');
  // A slow upload: the picture box shows the spinner until the answer is in.
  const slowUpload = await holdRequests(page, (r) => requestIs(r, 'POST', '/image-upload'));
  // The wait for the file chooser starts together with the click; started after it, the event
  // could already have passed.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('checkin-picture-box').click(),
  ]);
  // The picture is built in memory, so the test needs no file on disk.
  await chooser.setFiles({ name: 'run.png', mimeType: 'image/png', buffer: await makePng() });
  await slowUpload.arrived;
  await expect(spinner(page.getByTestId('checkin-picture-box'))).toBeVisible();
  await expect(byText(page, '피드 이미지')).toBeHidden();
  await shot(page, 'checkin-uploading');
  await slowUpload.release();
  await expect(page.getByTestId('checkin-picture')).toBeVisible();
  await page.getByPlaceholder('(선택) 피드에 남길 말을 작성해보세요.').fill('첫 날 완료!');
  await shot(page, 'checkin-dialog-alone');
  // Listening starts before the press but is awaited only after the rules are accepted, as they
  // come up between the press and the finished check-in. Awaiting it here would block the test
  // before that press.
  const checkIn = page.waitForRequest((r) => r.method() === 'PUT' && new URL(r.url()).pathname === '/habit_schedule');
  await press(page, '완료');
  // The first picture or comment asks for the community rules, once.
  await settled(page, '커뮤니티 규칙');
  await shot(page, 'community-rules');
  await press(page, '동의하고 계속하기');
  // A request without a body becomes an empty object, so the key comparison below fails with a
  // clear difference.
  const body = JSON.parse((await checkIn).postData() ?? '{}') as Record<string, unknown>;
  // Compares names and order, so a field added, dropped or moved in the request is noticed.
  expect(Object.keys(body)).toEqual(['habitScheduleId', 'checkedAt', 'feedComment', 'feedImageUrl']);
  // Date and time are parted by a space, with no "T", fraction or zone.
  expect(String(body.checkedAt)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  expect(body.feedComment).toBe('첫 날 완료!');
  expect(String(body.feedImageUrl)).toMatch(/\/media\//);

  const today = seoulToday();
  await expect(byText(page, '완료했나요?')).toBeHidden();
  await expect(byText(page, `${today.month}.${today.day}`)).toBeVisible();
  await expect(dayCell(page, 1).locator('img').first(), 'day 1 shows the uploaded picture').toHaveAttribute(
    'src',
    /\/media\//,
  );
  await expect(dayCell(page, 2), 'day 2 is the active day now').toBeEnabled();
  await expect(byText(page, /^1일차!/)).toBeVisible();
  // Being enabled only marks day 2 as next in line. Pressing it on the same day brings up a
  // refusal instead of the check-in sheet.
  await dayCell(page, 2).click();
  await settled(page, '내일부터 기록할 수 있어요.');
  await expect(byText(page, '하루에 한걸음씩')).toBeVisible();
  await shot(page, 'checkin-next-day');
  await press(page, '확인');
  await expect(byText(page, '내일부터 기록할 수 있어요.')).toBeHidden();

  // A memo for day 1: saved with an alert, the screen stays, the schedule shows the badge.
  await dayCell(page, 1).click();
  // A checked day opens its memo screen, not the check-in sheet, and shows the comment given at
  // check-in.
  await expect(byText(page, `1일차, ${today.year}.${today.month}.${today.day}`)).toBeVisible();
  await expect(byText(page, '첫 날 완료!')).toBeVisible();
  await page.getByPlaceholder('✏️ 메모를 남겨보세요.').fill('생각보다 상쾌했다');
  await press(page, '저장하기');
  const alert = page.getByRole('alert');
  await expect(byText(alert, '저장되었어요. 👏')).toBeVisible();
  await shot(page, 'memo-saved');
  await press(alert, '확인');
  await expect(byText(page, '저장하기')).toBeVisible();
  // Read back over the API, because the alert alone does not prove that the memo was stored.
  const slots = await api.get<{ list: { day: number; memo: string | null }[] }>(
    `/habit_schedule?habitId=${await habitIdOf(api, me, '아침 러닝')}`,
    me,
  );
  // Relies on the backend listing the days in order, with day 1 first.
  expect(slots.list[0].memo).toBe('생각보다 상쾌했다');
  await press(page, '뒤로 가기');
  await expect(byText(page, SCHEDULE_HINT)).toBeVisible();
  await expect(page.getByTestId('schedule-cell-1-memo').filter({ visible: true })).toBeVisible();

  // Pause from the card with a reason, resume from the schedule.
  await press(page, '뒤로 가기');
  await expect(byText(page, `Hello, ${me.nickname}`)).toBeVisible();
  await expect(byText(card(page, '아침 러닝'), '1 일')).toBeVisible();
  await card(page, '아침 러닝').getByRole('button', { name: '메뉴' }).click();
  await press(page, '일시중지');
  await settled(page, '🙉 중지할까요?');
  await page.getByPlaceholder('중지 사유가 무엇인가요?').fill('발목 부상');
  await press(page, '네');
  await expect(byText(card(page, '아침 러닝'), '중지')).toBeVisible();
  await openSchedule(page, '아침 러닝');
  // Kept as a locator and not a found element: it is looked up again at each use, so it serves
  // both for the stamp being there and, after resuming, for it being gone.
  const stamp = page.getByTestId('habit-status-stamp').filter({ visible: true });
  await expect(byText(stamp, '중지')).toBeVisible();
  await expect(dayCell(page, 2), 'a paused habit has no active day').toBeDisabled();
  await shot(page, 'habit-schedule-paused');
  await press(page, '계속하기');
  await settled(page, '🐵 중지를 해제할까요?');
  await press(page, '네');
  await expect(byText(page, '🐵 중지를 해제할까요?')).toBeHidden();
  await expect(stamp).toHaveCount(0);
  await expect(dayCell(page, 2), 'resumed: day 2 is active again').toBeEnabled();
  await expect(byText(page, '계속하기')).toBeHidden();

  // Delete: the sheet asks, then home without the card.
  await press(page, '삭제');
  await settled(page, '삭제할까요?');
  await shot(page, 'habit-delete-dialog');
  await press(page, '네');
  await expect(byText(page, `Hello, ${me.nickname}`)).toBeVisible();
  // Deleting has to lead back to the home route, not just show a greeting on top of the old
  // schedule.
  expect(new URL(page.url()).pathname).toBe('/');
  await expect(byText(page, '아침 러닝')).toBeHidden();
});

test('habits: a shared habit waits for the friend, then both keep 66-day copies and the strip switches', async ({
  api,
  newPage,
  shot,
  uniqueName,
}) => {
  const me = await api.createUser(uniqueName('hs'));
  const friend = await api.createUser(uniqueName('ht'));
  await api.befriend(me, friend);
  // Five more friends, so that the picker has a sixth to refuse.
  const others: TestUser[] = [];
  // With the friend befriended above this makes six, one more than the picker allows.
  for (let i = 0; i < 5; i++) {
    const other = await api.createUser(uniqueName('hx'));
    await api.befriend(me, other);
    others.push(other);
  }

  const page = await newPage({ as: me });
  // A function, since the same lookup is needed for picking, for the refused sixth and for
  // unpicking.
  const pickable = (nickname: string) => page.getByRole('checkbox', { name: nickname }).filter({ visible: true });
  await expect(byText(page, `Hello, ${me.nickname}`)).toBeVisible();
  await createHabitInApp(page, '같이 독서', {
    limitedDay: '2',
    friends: [friend.nickname],
    // Five picked, a sixth is refused; then only the one friend stays picked.
    beforePicking: async () => {
      // These five fill the limit, so the friend picked next is the one refused.
      for (const other of others) await pickable(other.nickname).click();
      await expect(byText(page, '(5 / 5) 확인')).toBeVisible();
      await pickable(friend.nickname).click();
      const alert = page.getByRole('alert');
      await expect(byText(alert, '5명이 최대예요.')).toBeVisible();
      await shot(page, 'select-friend-max-alert');
      await press(alert, '확인');
      // Accepts both "false" and a missing attribute; only a checkbox that reports itself as
      // picked fails.
      expect(await pickable(friend.nickname).getAttribute('aria-checked'), 'the sixth is not picked').not.toBe('true');
      await expect(byText(page, '(5 / 5) 확인')).toBeVisible();
      // A second click takes the pick back. All five must go: the helper then picks the friend and
      // looks for a count of exactly one.
      for (const other of others) await pickable(other.nickname).click();
      await expect(byText(page, '(0 / 5) 확인')).toBeVisible();
    },
    onPicked: () => shot(page, 'select-friend-modal'),
  });
  await expect(byText(page, friend.nickname)).toBeVisible();
  await shot(page, 'create-habit-with-one-friend');
  const created = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/habit');
  await pressCreateAndCloseAd(page, shot);
  const sent = JSON.parse((await created).postData() ?? '{}') as { togetherUserIdList: number[]; message: string };
  // Nicknames picked on screen are sent as user ids, and my own id is not among them.
  expect(sent.togetherUserIdList).toEqual([friend.userId]);
  expect(sent.message).toBe('');
  await expect(byText(page, `Hello, ${me.nickname}`)).toBeVisible();

  // Until the friend answers, my copy has no days yet.
  await openSchedule(page, '같이 독서');
  await expect(byText(page, '친구의 수락을 기다리고 있어요.😀')).toBeVisible();
  // This count is read once, without retrying, so it has to follow the wait for the message above,
  // which shows that the screen is loaded.
  expect(await dayCells(page).count()).toBe(0);
  await shot(page, 'habit-schedule-waiting');

  // The friend's card waits for an answer.
  const friendPage = await newPage({ as: friend });
  await expect(byText(friendPage, `Hello, ${friend.nickname}`)).toBeVisible();
  const invitation = card(friendPage, '같이 독서');
  await expect(byText(invitation, '대기')).toBeVisible();
  await expect(byText(invitation, '수락하기')).toBeVisible();
  await expect(byText(invitation, me.nickname)).toBeVisible();
  // Pressing accept does not answer yet; the alert asks first, and only its "네" turns the
  // invitation into a running habit.
  await invitation.getByRole('button', { name: '수락하기' }).click();
  const alert = friendPage.getByRole('alert');
  await expect(byText(alert, '수락할까요?')).toBeVisible();
  await press(alert, '네');
  await expect(invitation.getByText('대기', { exact: true })).toHaveCount(0);

  // Both copies have their 66 days; the strip switches between them.
  await openSchedule(friendPage, '같이 독서');
  await expect(dayCells(friendPage)).toHaveCount(66);
  await expect(byText(friendPage, '삭제')).toBeVisible();

  // My schedule was opened before the friend accepted, so it is left and opened again to show the
  // days that now exist.
  await press(page, '뒤로 가기');
  await expect(byText(page, `Hello, ${me.nickname}`)).toBeVisible();
  await openSchedule(page, '같이 독서');
  await expect(dayCells(page)).toHaveCount(66);
  await expect(dayCell(page, 1), 'my own copy can be checked').toBeEnabled();
  await shot(page, 'habit-schedule-shared');

  const myHabitId = await habitIdOf(api, me, '같이 독서');
  const friendHabitId = await habitIdOf(api, friend, '같이 독서');
  // Each user has a separate habit record. The chips below switch between these two ids.
  expect(myHabitId).not.toBe(friendHabitId);
  // Set up before the chip is pressed; it shows that the friend's own record is read and my days
  // are not simply shown again.
  const reads = page.waitForRequest((r) => new URL(r.url()).pathname === `/habit/${friendHabitId}`);
  await page.getByTestId(`friend-chip-${friend.userId}`).filter({ visible: true }).click();
  await reads;
  await expect(byText(page, SCHEDULE_HINT)).toBeVisible();
  await expect(dayCells(page)).toHaveCount(66);
  // Deleting is offered on one's own copy only, so the missing button tells the two copies apart
  // even though both have 66 cells.
  await expect(byText(page, '삭제')).toBeHidden();
  await expect(dayCell(page, 1), "a friend's copy is read-only").toBeDisabled();
  await shot(page, 'habit-schedule-friend-copy');

  // Going back restores the delete button and the active day, so the read-only state does not
  // stick to the screen.
  await page.getByTestId(`friend-chip-${me.userId}`).filter({ visible: true }).click();
  await expect(byText(page, '삭제')).toBeVisible();
  await expect(dayCell(page, 1)).toBeEnabled();
});

// The backend still holds both habits as in progress throughout. Two routes on the page alter its
// answers, one for the lists and one for a single habit, and both take the status from the same
// map so that card and schedule agree.
test('habits: a failed and a completed habit, as the backend reports them once their days have passed', async ({
  api,
  apiUrl,
  newPage,
  shot,
  uniqueName,
}) => {
  const me = await api.createUser(uniqueName('hf'));
  const create = (name: string) =>
    api.post<{ habitId: number }>(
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
  // The open record part keeps the fields not named here, which are passed on untouched when the
  // answer is spread.
  type ListAnswer = { list: { id: number; currentStatus: string }[] } & Record<string, unknown>;

  const page = await newPage({
    as: me,
    // The routes must be in place before the app loads, as its first read of the list already
    // decides what home shows.
    beforeLoad: async (p) => {
      // Matches the exact path at the API's origin, so reads of a single habit go to the second
      // route instead.
      await p.route(
        (url) => url.origin === apiUrl && url.pathname === '/habit',
        async (route) => {
          const url = new URL(route.request().url());
          const wanted = url.searchParams.get('currentStatus');
          // Creating a habit, and reads that name no status, are passed on unchanged.
          if (route.request().method() !== 'GET' || !wanted) return route.fallback();
          // For the backend both habits are still in progress, so that is what it is asked for
          // whichever tab wants them; asking for failed ones would bring back neither.
          url.searchParams.set('currentStatus', 'progress');
          const response = await route.fetch({ url: url.toString() });
          const real = (await response.json()) as ListAnswer;
          const aged = real.list.map((h) => ({ ...h, currentStatus: finalStatus.get(h.id) ?? h.currentStatus }));
          // With both habits in the map, a wish for "progress" gets an empty list and a count of
          // 0, "failed" gets only 밤 산책 and "success" only 물 마시기. The two fixed counts of 1 match
          // the map and must change with it.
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
        (url) => url.origin === apiUrl && /^\/habit\/\d+$/.test(url.pathname),
        async (route) => {
          const response = await route.fetch();
          const real = (await response.json()) as { id: number; currentStatus: string };
          // An id outside the map keeps the status the backend gave it.
          await route.fulfill({
            response,
            json: { ...real, currentStatus: finalStatus.get(real.id) ?? real.currentStatus },
          });
        },
      );
    },
  });
  await expect(byText(page, `Hello, ${me.nickname}`)).toBeVisible();
  // With both habits finished the progress list is empty, so home shows the same prompt as for a
  // user who has none.
  await expect(byText(page, '첫번째 습관을 만들어봐요 😀')).toBeVisible();
  await expect(byText(page, '실패  1')).toBeVisible();

  // The tab labels hold two spaces before the count. Each pair of picture names is for the card
  // first, then the schedule.
  for (const [tab, name, label, shots] of [
    ['실패  1', '밤 산책', '실패', ['home-failed', 'habit-schedule-failed']],
    ['성공  1', '물 마시기', '성공', ['home-success', 'habit-schedule-success']],
  ] as const) {
    await press(page, tab);
    const finished = card(page, name);
    await expect(byText(finished, label)).toBeVisible();
    await expect(finished.getByRole('button', { name: '메뉴' }), 'a finished habit has no menu').toHaveCount(0);
    // A failed habit's card is greyed while a completed one stays white.
    await expect(finished, `${label}: the card`).toHaveCSS(
      'background-color',
      label === '실패' ? 'rgb(236, 236, 236)' : 'rgb(255, 255, 255)',
    );
    await shot(page, shots[0]);

    await openSchedule(page, name);
    await expect(byText(page.getByTestId('habit-status-stamp').filter({ visible: true }), label)).toBeVisible();
    await expect(dayCells(page)).toHaveCount(66);
    await expect(dayCell(page, 1), 'a finished habit has no active day').toBeDisabled();
    await expect(byText(page, '삭제')).toBeVisible();
    await expect(byText(page, '계속하기')).toBeHidden();
    await shot(page, shots[1]);
    // Back to home, where the next round finds its tab.
    await press(page, '뒤로 가기');
    await expect(byText(page, `Hello, ${me.nickname}`)).toBeVisible();
  }
});
