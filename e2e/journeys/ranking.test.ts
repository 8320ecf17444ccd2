import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { unzipSync } from 'fflate';
import { journey } from '../harness.ts';
import { eventually, notSee, press, see } from '../see.ts';
import { seoulNow, uploadPicture } from '../steps.ts';

journey('ranking: hidden from it, one’s own exact rank pinned below the list; the friends tab', async (ctx) => {
  const me = await ctx.api.createUser(ctx.uniqueName('rk'));
  const friend = await ctx.api.createUser(ctx.uniqueName('rf'));
  const stranger = await ctx.api.createUser(ctx.uniqueName('rs'));
  await ctx.api.befriend(me, friend);

  const page = await ctx.newPage({ as: me });
  await see(page, '홈');
  await press(page, '설정');
  const rankingSwitch = page.getByRole('switch', { name: '랭킹에 나를 표시' });
  await eventually(async () => assert.equal(await rankingSwitch.getAttribute('aria-checked'), 'true'));
  await rankingSwitch.click();
  await eventually(async () => assert.equal(await rankingSwitch.getAttribute('aria-checked'), 'false'));
  await page.goBack();

  await press(page, '랭킹');
  await see(page, '총 완료일');
  // Hidden: not among the listed rows, but pinned below them with the place the backend counts.
  const pinned = page.getByTestId('ranking-own-row');
  await see(pinned, me.nickname);
  const { rank } = await ctx.api.get<{ rank: number }>(`/ranking/me?userId=${me.userId}`, me);
  await see(pinned, `${rank}위`);
  await notSee(page.getByTestId('ranking-list'), me.nickname);
  await ctx.shot(page, 'ranking-pinned');

  // The friends tab: the reader (hidden or not) and their friends, nobody else.
  await page.getByRole('tab', { name: '친구', exact: true }).click();
  const friendsList = page.getByTestId('ranking-friends-list');
  await see(friendsList, friend.nickname);
  await see(friendsList, me.nickname);
  await notSee(friendsList, stranger.nickname);
  await pinned.waitFor({ state: 'detached' });
  await ctx.shot(page, 'ranking-friends');

  // The friend's friends tab no longer shows the hidden reader.
  const friendPage = await ctx.newPage({ as: friend });
  await see(friendPage, '홈');
  await press(friendPage, '랭킹');
  await friendPage.getByRole('tab', { name: '친구', exact: true }).click();
  await see(friendPage.getByTestId('ranking-friends-list'), friend.nickname);
  await notSee(friendPage.getByTestId('ranking-friends-list'), me.nickname);
});

journey('settings: 내 기록 내보내기 downloads a ZIP of one’s habits, check-ins and pictures', async (ctx) => {
  const me = await ctx.api.createUser(ctx.uniqueName('ex'));
  const { habitId } = await ctx.api.post<{ habitId: number }>(
    '/habit',
    { userId: me.userId, name: '아침 달리기', limitedDay: 3, togetherUserIdList: [] },
    me,
  );
  const { list } = await ctx.api.get<{ list: { id: number; day: number }[] }>(`/habit_schedule?habitId=${habitId}`, me);
  const feedImageUrl = await uploadPicture(ctx, me);
  // A picture or comment needs the community rules agreed, as the check-in dialog asks once.
  await ctx.api.put('/users/rules', { userId: me.userId }, me);
  await ctx.api.put(
    '/habit_schedule',
    { habitScheduleId: list[0]!.id, checkedAt: seoulNow(), feedImageUrl, feedComment: '=첫날, "상쾌"' },
    me,
  );

  const page = await ctx.newPage({ as: me });
  await see(page, '홈');
  await press(page, '설정');
  const download = page.waitForEvent('download');
  await press(page, '내 기록 내보내기');
  const file = await download;
  assert.match(file.suggestedFilename(), /^nuvrel-records-\d{4}-\d\d-\d\d\.zip$/);
  const savedAt = await file.path();
  const files = unzipSync(new Uint8Array(await readFile(savedAt)));

  assert.deepEqual(Object.keys(files).sort(), [
    'check-ins.csv',
    'habits.json',
    `pictures/아침 달리기-${habitId}/day-01.jpg`,
  ]);
  const habits = JSON.parse(Buffer.from(files['habits.json']!).toString('utf8'));
  assert.deepEqual(
    habits.map((h: { name: string; currentDay: number }) => [h.name, h.currentDay]),
    [['아침 달리기', 1]],
  );
  const csv = Buffer.from(files['check-ins.csv']!).toString('utf8');
  assert.match(csv, /^\uFEFFhabit,day,date,comment,memo\r\n아침 달리기,1,[\d: -]+,"'=첫날, ""상쾌""",\r\n$/);
  const picture = files[`pictures/아침 달리기-${habitId}/day-01.jpg`]!;
  assert.deepEqual([...picture.subarray(0, 3)], [0xff, 0xd8, 0xff], 'the picture is the stored JPEG');
  await see(page, '습관, 체크 기록과 사진을 ZIP 파일로 받아요.');
});
