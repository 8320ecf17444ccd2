/*
 * Checks what hiding oneself from the ranking changes for the reader and for a friend, and what
 * the exported ZIP of records contains. The ranking test flips the switch in settings, then looks
 * at the main list, the pinned row and the friends tab, the last from both accounts. The export
 * test prepares one habit with one check-in through the API, downloads the file through the page
 * and unpacks it in the test.
 */
import { readFile } from 'node:fs/promises';

import { unzipSync } from 'fflate';

import { expect, test } from '../fixtures.ts';
import { byText, press, seoulNow, uploadPicture } from '../steps.ts';

test('ranking: hidden from it, one’s own exact rank pinned below the list; the friends tab', async ({
  api,
  newPage,
  shot,
  uniqueName,
}) => {
  const me = await api.createUser(uniqueName('rk'));
  const friend = await api.createUser(uniqueName('rf'));
  // Neither befriended nor hidden, so this user's absence shows that the friends tab filters by
  // friendship.
  const stranger = await api.createUser(uniqueName('rs'));
  await api.befriend(me, friend);

  const page = await newPage({ as: me });
  await expect(byText(page, '홈')).toBeVisible();
  await press(page, '설정');
  const rankingSwitch = page.getByRole('switch', { name: '랭킹에 나를 표시' });
  await expect(rankingSwitch).toHaveAttribute('aria-checked', 'true');
  await rankingSwitch.click();
  await expect(rankingSwitch).toHaveAttribute('aria-checked', 'false');
  await page.goBack();

  await press(page, '랭킹');
  await expect(byText(page, '총 완료일')).toBeVisible();
  // Hidden: not among the listed rows, but pinned below them with the place the backend counts.
  const pinned = page.getByTestId('ranking-own-row');
  await expect(byText(pinned, me.nickname)).toBeVisible();
  // The expected place comes from the backend because it depends on whoever else is ranked, so a
  // fixed number would not hold.
  const { rank } = await api.get<{ rank: number }>(`/ranking/me?userId=${me.userId}`, me);
  await expect(byText(pinned, `${rank}위`)).toBeVisible();
  await expect(byText(page.getByTestId('ranking-list'), me.nickname)).toBeHidden();
  await shot(page, 'ranking-pinned');

  // The friends tab: the reader (hidden or not) and their friends, nobody else.
  await page.getByRole('tab', { name: '친구', exact: true }).click();
  const friendsList = page.getByTestId('ranking-friends-list');
  await expect(byText(friendsList, friend.nickname)).toBeVisible();
  await expect(byText(friendsList, me.nickname)).toBeVisible();
  // Checked after both expected names are visible, so the list has loaded and the absence means
  // something.
  await expect(byText(friendsList, stranger.nickname)).toBeHidden();
  // On this tab the reader stands in the list itself, so the pinned row must be gone.
  await expect(pinned).toHaveCount(0);
  await shot(page, 'ranking-friends');

  // The friend's friends tab no longer shows the hidden reader.
  const friendPage = await newPage({ as: friend });
  await expect(byText(friendPage, '홈')).toBeVisible();
  await press(friendPage, '랭킹');
  await friendPage.getByRole('tab', { name: '친구', exact: true }).click();
  await expect(byText(friendPage.getByTestId('ranking-friends-list'), friend.nickname)).toBeVisible();
  await expect(byText(friendPage.getByTestId('ranking-friends-list'), me.nickname)).toBeHidden();
});

test('settings: 내 기록 내보내기 downloads a ZIP of one’s habits, check-ins and pictures', async ({
  api,
  apiUrl,
  newPage,
  uniqueName,
}) => {
  const me = await api.createUser(uniqueName('ex'));
  const { habitId } = await api.post<{ habitId: number }>(
    '/habit',
    { userId: me.userId, name: '아침 달리기', limitedDay: 3, togetherUserIdList: [] },
    me,
  );
  // The habit's days already exist once it is created; a check-in fills in one of them rather than
  // adding a new one.
  const { list } = await api.get<{ list: { id: number; day: number }[] }>(`/habit_schedule?habitId=${habitId}`, me);
  const feedImageUrl = await uploadPicture(apiUrl, me);
  // A picture or comment needs the community rules agreed, as the check-in dialog asks once.
  await api.put('/users/rules', { userId: me.userId }, me);
  // The comment starts with an equals sign and holds a comma and quotes, which are the cases the
  // CSV has to escape.
  await api.put(
    '/habit_schedule',
    { habitScheduleId: list[0]!.id, checkedAt: seoulNow(), feedImageUrl, feedComment: '=첫날, "상쾌"' },
    me,
  );

  const page = await newPage({ as: me });
  await expect(byText(page, '홈')).toBeVisible();
  await press(page, '설정');
  // Start waiting before the press, or the download event could be missed.
  const download = page.waitForEvent('download');
  await press(page, '내 기록 내보내기');
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^nuvrel-records-\d{4}-\d\d-\d\d\.zip$/);
  const files = unzipSync(new Uint8Array(await readFile(await file.path())));

  // Sorted so that the order inside the archive does not matter; the exact list also rules out
  // extra files.
  expect(Object.keys(files).sort()).toEqual([
    'check-ins.csv',
    'habits.json',
    `pictures/아침 달리기-${habitId}/day-01.jpg`,
  ]);
  const habits = JSON.parse(Buffer.from(files['habits.json']!).toString('utf8')) as {
    name: string;
    currentDay: number;
  }[];
  expect(habits.map((h) => [h.name, h.currentDay])).toEqual([['아침 달리기', 1]]);
  const csv = Buffer.from(files['check-ins.csv']!).toString('utf8');
  // Traced from the comment above: an apostrophe goes before the equals sign so spreadsheets do
  // not run it as a formula, the comma makes the field quoted, and each inner quote is doubled.
  // The memo is empty, so the row ends in a comma. The leading byte order mark helps spreadsheets
  // detect UTF-8.
  expect(csv).toMatch(/^\uFEFFhabit,day,date,comment,memo\r\n아침 달리기,1,[\d: -]+,"'=첫날, ""상쾌""",\r\n$/);
  const picture = files[`pictures/아침 달리기-${habitId}/day-01.jpg`]!;
  // Only the opening bytes are compared, enough to recognise a JPEG.
  expect([...picture.subarray(0, 3)], 'the picture is the stored JPEG').toEqual([0xff, 0xd8, 0xff]);
  await expect(byText(page, '습관, 체크 기록과 사진을 ZIP 파일로 받아요.')).toBeVisible();
});
