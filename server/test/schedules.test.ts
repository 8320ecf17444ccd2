import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type Kysely, sql } from 'kysely';
import { Value } from 'typebox/value';

import * as likeLists from '../src/db/migrations/011_like_lists.ts';
import type { PushMessage, PushSender } from '../src/push/pushSender.ts';
import { vacuumTable } from '../src/repositories/system.ts';
import { RankingList, RankingRow } from '../src/schemas/ranking.ts';
import { FeedRecord, HabitSchedule, ScheduleList } from '../src/schemas/schedules.ts';
import { FEED_OTHERS_LIMIT } from '../src/services/feed.ts';
import {
  befriend,
  call,
  checkNext,
  createHabit,
  DAY_MS,
  deviceNow,
  type FeedJson,
  type RankingJson,
  slots,
  START,
} from './habit-fixtures.ts';
import { FakeClock, insertUser, startTestApp, type TestApp, type TestUser } from './helpers.ts';

let ctx: TestApp;
before(async () => {
  ctx = await startTestApp({ clock: new FakeClock(START) });
});
after(() => ctx.close());

/** A user with one habit whose day 1 is checked at `checkedAt`, written straight to the tables. */
async function checkedStranger(checkedAt: string): Promise<{ user: TestUser; slotId: number }> {
  const user = await insertUser(ctx.db);
  const habit = await ctx.db
    .insertInto('habits')
    .values({
      user_id: user.id,
      name: '산책',
      limited_day: 1,
      current_status: 'progress',
      current_day: 1,
      started_at: ctx.clock.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const slot = await ctx.db
    .insertInto('habit_schedules')
    .values({
      habit_id: habit.id,
      user_id: user.id,
      day: 1,
      checked_at: checkedAt,
      checked_date: checkedAt.slice(0, 10),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { user, slotId: slot.id };
}

describe('day slots', () => {
  it('reads one slot with its habit name and replaces its memo, "" included', async () => {
    ctx.clock.set(START);
    const me = await ctx.createUser();
    const other = await ctx.createUser();
    const id = await createHabit(ctx, me, { name: '명상' });
    await checkNext(ctx, me, id, { feedComment: '' });
    const [day1] = await slots(ctx, me, id);
    const one = await call(ctx, me, 'GET', `/habit_schedule/${day1.id}`);
    assert.equal(one.status, 200);
    assert.deepEqual(
      [one.body.name, one.body.day, one.body.checkedAt, one.body.feedComment, one.body.memo],
      ['명상', 1, deviceNow(ctx), '', null],
    );

    for (const memo of ['첫 메모', '고친 메모', '']) {
      assert.equal(
        (await call(ctx, me, 'PUT', '/habit_schedule/memo', { habitScheduleId: day1.id, memo })).status,
        200,
      );
      assert.equal((await call(ctx, me, 'GET', `/habit_schedule/${day1.id}`)).body.memo, memo);
    }
    const foreign = await call(ctx, other, 'PUT', '/habit_schedule/memo', { habitScheduleId: day1.id, memo: 'x' });
    assert.equal(foreign.status, 403);
    assert.equal(
      (await call(ctx, me, 'PUT', '/habit_schedule/memo', { habitScheduleId: 2_000_000_000, memo: 'x' })).status,
      404,
    );
    assert.equal((await call(ctx, me, 'GET', `/habit_schedule/${day1.id}`)).body.memo, '');
  });

  it('accepts check-in times up to 36 hours back and a few minutes ahead of the server clock only', async () => {
    ctx.clock.set(START);
    const me = await ctx.createUser();
    const id = await createHabit(ctx, me);
    const [day1] = await slots(ctx, me, id);
    const hour = 3_600_000;
    for (const [offset, status, code] of [
      [37 * hour, 400, 'CHECKED_AT_IN_FUTURE'],
      // A phone running ahead cannot check in tomorrow's day today.
      [0.1 * hour, 400, 'CHECKED_AT_IN_FUTURE'],
      [-37 * hour, 400, 'CHECKED_AT_OUT_OF_RANGE'],
      [0.05 * hour, 200, undefined],
    ] as const) {
      const res = await call(ctx, me, 'PUT', '/habit_schedule', {
        habitScheduleId: day1.id,
        checkedAt: deviceNow(ctx, offset),
      });
      assert.equal(res.status, status, `offset ${offset / hour}h`);
      assert.equal(res.body.code, code, `offset ${offset / hour}h`);
    }
  });
});

describe('day slots on disk', () => {
  it("keeps each habit's slots on a few pages while the days are checked, edited and liked", async () => {
    ctx.clock.set(START);
    const friend = await ctx.createUser();
    // Habits started together have their slots written side by side; their check-ins then come
    // interleaved, day after day, as they do on a server in use.
    const habits: { user: TestUser; id: number }[] = [];
    for (let i = 0; i < 16; i++) {
      const user = await ctx.createUser();
      await befriend(ctx.db, user, friend);
      habits.push({ user, id: await createHabit(ctx, user, { name: '독서' }) });
    }
    for (let day = 1; day <= 66; day++) {
      for (const [i, { user, id }] of habits.entries()) {
        const comment = (day + i) % 3 === 0 ? '오늘도 한 장 더 읽었다' : '';
        assert.equal((await checkNext(ctx, user, id, { feedComment: comment })).status, 200, `day ${day}`);
        const slot = (await slots(ctx, user, id))[day - 1]!;
        if ((day + i) % 2 === 0) {
          const memo = { habitScheduleId: slot.id, memo: '좋은 문장을 옮겨 적었다' };
          assert.equal((await call(ctx, user, 'PUT', '/habit_schedule/memo', memo)).status, 200);
        }
        if ((day + i) % 4 === 0) {
          const like = { userId: friend.id, habitScheduleId: slot.id, receiverUserId: user.id };
          assert.equal((await call(ctx, friend, 'POST', '/user_like_activities', like)).status, 200);
        }
      }
      // The upkeep on the embedded engine, autovacuum on PostgreSQL: old versions' room is reused.
      await vacuumTable(ctx.db, 'habit_schedules');
      ctx.clock.advance(DAY_MS);
    }
    const { rows } = await sql<{ pages: number }>`
      select avg(pages)::float as pages from (
        select count(distinct (ctid::text::point)[0]) as pages from habit_schedules
        where habit_id in (${sql.join(habits.map((h) => h.id))}) group by habit_id) p`.execute(ctx.db);
    // With every page filled, each new version of a row went wherever there was room: 13 here.
    assert.ok(rows[0]!.pages <= 4, `${rows[0]!.pages} pages per habit`);
  });
});

describe('the feed', () => {
  it("lists friends' and others' check-ins of the day, newest first, never one's own", async () => {
    ctx.clock.set(new Date('2026-06-10T03:00:00Z'));
    const me = await ctx.createUser();
    const friend = await ctx.createUser();
    const asked = await ctx.createUser();
    await befriend(ctx.db, me, friend);
    await ctx.db.insertInto('friend_requests').values({ sender_id: me.id, receiver_id: asked.id }).execute();

    await checkNext(ctx, me, await createHabit(ctx, me));
    const friendHabit = await createHabit(ctx, friend, { name: '요가' });
    ctx.clock.advance(60_000);
    await checkNext(ctx, friend, friendHabit, { feedComment: '좋아요', feedImageUrl: 'https://cdn.test/p.jpg' });
    ctx.clock.advance(60_000);
    await checkNext(ctx, asked, await createHabit(ctx, asked));
    const stranger = await checkedStranger('2026-06-10 00:00:01');
    const yesterday = await checkedStranger('2026-06-09 23:59:59');

    const today = await call(ctx, me, 'GET', `/habit_schedule/feed?userId=${me.id}&day=0`);
    assert.equal(today.status, 200);
    assert.deepEqual(
      today.body.map((r: FeedJson) => [r.userId, r.friendStatus]),
      [
        [asked.id, 'request'],
        [friend.id, 'friend'],
        [stranger.user.id, 'not'],
      ],
    );
    const fromFriend = today.body[1];
    assert.deepEqual(
      [
        fromFriend.nickname,
        fromFriend.name,
        fromFriend.day,
        fromFriend.feedComment,
        fromFriend.feedImageUrl,
        fromFriend.likeUserList,
      ],
      [friend.nickname, '요가', 1, '좋아요', 'https://cdn.test/p.jpg', []],
    );
    const before = await call(ctx, me, 'GET', `/habit_schedule/feed?userId=${me.id}&day=1`);
    assert.ok(before.body.some((r: FeedJson) => r.id === yesterday.slotId));
    assert.ok(before.body.every((r: FeedJson) => r.checkedAt.startsWith('2026-06-09')));
  });

  it('caps everybody else at the newest 100 but keeps every friend', async () => {
    ctx.clock.set(new Date('2026-07-10T03:00:00Z'));
    const me = await ctx.createUser();
    const friend = await ctx.createUser();
    await befriend(ctx.db, me, friend);
    await checkNext(ctx, friend, await createHabit(ctx, friend)); // 12:00, older than all below
    const strangers = [];
    for (let i = 0; i < FEED_OTHERS_LIMIT + 5; i++)
      strangers.push(
        await checkedStranger(
          `2026-07-10 13:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
        ),
      );
    const res = await call(ctx, me, 'GET', `/habit_schedule/feed?userId=${me.id}&day=0`);
    const others = res.body.filter((r: FeedJson) => r.friendStatus !== 'friend');
    assert.equal(others.length, FEED_OTHERS_LIMIT);
    assert.deepEqual(
      others.map((r: FeedJson) => r.id),
      strangers
        .slice(5)
        .reverse()
        .map((s) => s.slotId),
    );
    assert.equal(res.body.at(-1).userId, friend.id);
  });
  it('answers JSON in the answer schemas, member for member, whatever the texts hold', async () => {
    ctx.clock.set(new Date('2026-07-20T03:00:00Z'));
    const me = await ctx.createUser();
    const friend = await ctx.createUser();
    await befriend(ctx.db, me, friend);
    const awkward = '따옴표 " 역슬래시 \\ 줄\n바꿈 \u2028 </script> 😀';
    const friendHabit = await createHabit(ctx, friend, { name: awkward });
    await checkNext(ctx, friend, friendHabit, { feedComment: awkward });
    const stranger = await checkedStranger('2026-07-20 11:00:00');
    await ctx.db.updateTable('users').set({ nickname: awkward }).where('id', '=', stranger.user.id).execute();
    await ctx.db
      .updateTable('users')
      .set({ nickname: `${awkward}!` })
      .where('id', '=', friend.id)
      .execute();
    await ctx.db
      .insertInto('likes')
      .values(
        [me, friend].map((u) => ({
          user_id: u.id,
          habit_schedule_id: stranger.slotId,
          receiver_user_id: stranger.user.id,
        })),
      )
      .execute();

    const res = await call(ctx, me, 'GET', `/habit_schedule/feed?userId=${me.id}&day=0`);
    assert.match(res.contentType ?? '', /^application\/json/);
    assert.equal(res.body.length, 2);
    for (const record of res.body) {
      assert.deepEqual(Object.keys(record), Object.keys(FeedRecord.properties));
      assert.ok(Value.Check(FeedRecord, record), JSON.stringify(record));
    }
    const [fromFriend, fromStranger] = res.body as FeedJson[];
    assert.equal(fromStranger!.nickname, awkward);
    assert.deepEqual(fromStranger!.likeUserList, [{ userId: me.id }, { userId: friend.id }]);
    assert.deepEqual(
      [fromFriend!.nickname, fromFriend!.name, fromFriend!.feedComment, fromFriend!.likeUserList],
      [`${awkward}!`, awkward, awkward, []],
    );

    // The day slots are written as JSON by the database: the same holds for them.
    const grid = await call(ctx, me, 'GET', `/habit_schedule?habitId=${friendHabit}`);
    assert.match(grid.contentType ?? '', /^application\/json/);
    assert.ok(Value.Check(ScheduleList, grid.body));
    assert.deepEqual(Object.keys(grid.body.list[0]), Object.keys(HabitSchedule.properties));
    assert.deepEqual(
      grid.body.list.map((s: { day: number }) => s.day),
      Array.from({ length: 66 }, (_, i) => i + 1),
    );
    assert.equal(grid.body.list[0].feedComment, awkward);
  });
});

describe('the feed under load', () => {
  it('still finds everybody else when the newest check-ins of the day are all friends\u2019', async () => {
    ctx.clock.set(new Date('2026-09-10T03:00:00Z'));
    const me = await ctx.createUser();
    const strangers = [];
    for (let i = 0; i < 5; i++) strangers.push(await checkedStranger(`2026-09-10 08:00:0${i}`));
    // More friends' check-ins than the shared list of the day's newest holds, all newer.
    const rows = [];
    for (let i = 0; i < 420; i++)
      rows.push(await checkedStranger(`2026-09-10 1${Math.floor(i / 60)}:${String(i % 60).padStart(2, '0')}:00`));
    await ctx.db
      .insertInto('friendships')
      .values(
        rows.flatMap((r) => [
          { user_id: me.id, friend_user_id: r.user.id },
          { user_id: r.user.id, friend_user_id: me.id },
        ]),
      )
      .execute();
    const res = await call(ctx, me, 'GET', `/habit_schedule/feed?userId=${me.id}&day=0`);
    assert.equal(res.body.filter((r: FeedJson) => r.friendStatus === 'friend').length, 420);
    assert.deepEqual(
      res.body.filter((r: FeedJson) => r.friendStatus !== 'friend').map((r: FeedJson) => r.id),
      strangers.reverse().map((s) => s.slotId),
    );
  });

  it('shows a new check-in to the next reader at once', async () => {
    ctx.clock.set(new Date('2026-09-20T03:00:00Z'));
    const reader = await ctx.createUser();
    const other = await ctx.createUser();
    const id = await createHabit(ctx, other);
    const before = await call(ctx, reader, 'GET', `/habit_schedule/feed?userId=${reader.id}&day=0`);
    assert.ok(!before.body.some((r: FeedJson) => r.userId === other.id));
    await checkNext(ctx, other, id, { feedComment: '방금' });
    const after = await call(ctx, reader, 'GET', `/habit_schedule/feed?userId=${reader.id}&day=0`);
    assert.equal(after.body.find((r: FeedJson) => r.userId === other.id)?.feedComment, '방금');
  });
  it("shows a friend's check-in as it stands after any change to it, its owner or its habit, made anywhere", async () => {
    ctx.clock.set(new Date('2026-09-22T03:00:00Z'));
    const [reader, other, fan, friend] = [
      await ctx.createUser(),
      await ctx.createUser(),
      await ctx.createUser(),
      await ctx.createUser(),
    ];
    for (const user of [reader, other]) await befriend(ctx.db, user, friend);
    const habitId = await createHabit(ctx, friend, { name: '독서' });
    await checkNext(ctx, friend, habitId, { feedComment: '처음' });
    const [slot] = (await slots(ctx, friend, habitId)).filter((s) => s.checkedAt !== null);
    const seenBy = async (user: TestUser) =>
      (await call(ctx, user, 'GET', `/habit_schedule/feed?userId=${user.id}&day=0`)).body.find(
        (r: FeedJson) => r.id === slot!.id,
      ) as FeedJson | undefined;
    assert.equal((await seenBy(reader))?.feedComment, '처음');

    // Each written past this server, as another instance or an operator would.
    const changes: [string, () => Promise<unknown>, (r: FeedJson | undefined) => unknown, unknown][] = [
      [
        'the comment',
        () => ctx.db.updateTable('habit_schedules').set({ feed_comment: '고침' }).where('id', '=', slot!.id).execute(),
        (r) => r?.feedComment,
        '고침',
      ],
      [
        'a like',
        () =>
          ctx.db
            .insertInto('likes')
            .values({ user_id: fan.id, habit_schedule_id: slot!.id, receiver_user_id: friend.id })
            .execute(),
        (r) => r?.likeUserList,
        [{ userId: fan.id }],
      ],
      [
        'the nickname',
        () =>
          ctx.db
            .updateTable('users')
            .set({ nickname: `새이름${friend.id}` })
            .where('id', '=', friend.id)
            .execute(),
        (r) => r?.nickname,
        `새이름${friend.id}`,
      ],
      [
        'the habit',
        () => ctx.db.updateTable('habits').set({ name: '필사' }).where('id', '=', habitId).execute(),
        (r) => r?.name,
        '필사',
      ],
      [
        'an operator hiding it',
        () =>
          ctx.db.insertInto('hidden_check_ins').values({ habit_schedule_id: slot!.id, by_operator: true }).execute(),
        (r) => r,
        undefined,
      ],
    ];
    for (const [what, change, shown, expected] of changes) {
      await change();
      for (const user of [reader, other]) assert.deepEqual(shown(await seenBy(user)), expected, what);
    }
  });
  it('shows a like at once to everybody through this server, and readers their own likes wherever made', async () => {
    ctx.clock.set(new Date('2026-09-25T03:00:00Z'));
    const [reader, fan, onlooker] = [await ctx.createUser(), await ctx.createUser(), await ctx.createUser()];
    const stranger = await checkedStranger('2026-09-25 10:00:00');
    const likersSeenBy = async (user: TestUser) => {
      const feed = await call(ctx, user, 'GET', `/habit_schedule/feed?userId=${user.id}&day=0`);
      return feed.body.find((r: FeedJson) => r.id === stranger.slotId)?.likeUserList;
    };
    const like = (user: TestUser) => ({ userId: user.id, habitScheduleId: stranger.slotId });
    assert.deepEqual(await likersSeenBy(onlooker), []);
    await call(ctx, fan, 'POST', '/user_like_activities', { ...like(fan), receiverUserId: stranger.user.id });
    assert.deepEqual(await likersSeenBy(onlooker), [{ userId: fan.id }]);

    // Written past this server, as another instance would: the shared list has not seen it yet,
    // but the one who liked does, after the likes already there.
    await ctx.db
      .insertInto('likes')
      .values({ user_id: reader.id, habit_schedule_id: stranger.slotId, receiver_user_id: stranger.user.id })
      .execute();
    assert.deepEqual(await likersSeenBy(reader), [{ userId: fan.id }, { userId: reader.id }]);
    await call(ctx, reader, 'DELETE', '/user_like_activities', like(reader));
    await call(ctx, reader, 'POST', '/user_like_activities', { ...like(reader), receiverUserId: stranger.user.id });
    assert.deepEqual(await likersSeenBy(onlooker), [{ userId: fan.id }, { userId: reader.id }]);
    // And one taken back past this server is gone for them, though the shared list still holds it.
    await ctx.db.deleteFrom('likes').where('user_id', '=', reader.id).execute();
    assert.deepEqual(await likersSeenBy(reader), [{ userId: fan.id }]);
  });
  it("joins each reader's answer from the shared texts around their friends, requests, own check-in and likes", async () => {
    ctx.clock.set(new Date('2026-10-05T03:00:00Z'));
    const checked: Awaited<ReturnType<typeof checkedStranger>>[] = [];
    for (let i = 0; i < 9; i++) checked.push(await checkedStranger(`2026-10-05 10:00:0${i}`));
    const reader = checked[4]!.user;
    const [onlooker, fan] = [await ctx.createUser(), await ctx.createUser()];
    await befriend(ctx.db, reader, checked[2]!.user);
    await ctx.db
      .insertInto('friend_requests')
      .values({ sender_id: reader.id, receiver_id: checked[6]!.user.id })
      .execute();
    const likeOf = (user: TestUser, n: number) => ({
      user_id: user.id,
      habit_schedule_id: checked[n]!.slotId,
      receiver_user_id: checked[n]!.user.id,
    });
    await ctx.db
      .insertInto('likes')
      .values([likeOf(fan, 3), likeOf(onlooker, 2), likeOf(fan, 2)])
      .execute();
    // The shared list is read now; the reader's own like comes after it, past this server.
    assert.equal((await call(ctx, onlooker, 'GET', `/habit_schedule/feed?userId=${onlooker.id}&day=0`)).status, 200);
    await ctx.db.insertInto('likes').values(likeOf(reader, 7)).execute();

    const res = await call(ctx, reader, 'GET', `/habit_schedule/feed?userId=${reader.id}&day=0`);
    assert.ok(res.body.every((r: unknown) => Value.Check(FeedRecord, r)));
    const seen = (n: number, status: string, likers: TestUser[] = []) => [
      checked[n]!.slotId,
      status,
      likers.map((u) => ({ userId: u.id })),
    ];
    assert.deepEqual(
      res.body.map((r: FeedJson) => [r.id, r.friendStatus, r.likeUserList]),
      [
        seen(8, 'not'),
        seen(7, 'not', [reader]),
        seen(6, 'request'),
        seen(5, 'not'),
        seen(3, 'not', [fan]),
        seen(2, 'friend', [onlooker, fan]),
        seen(1, 'not'),
        seen(0, 'not'),
      ],
    );
  });
});

describe('likes', () => {
  it('keeps one like per user and check-in, notifies the owner once, not for a self-like', async () => {
    ctx.clock.set(new Date('2026-08-10T03:00:00Z'));
    const owner = await ctx.createUser();
    const fan = await ctx.createUser();
    const id = await createHabit(ctx, owner, { name: '일기' });
    await checkNext(ctx, owner, id);
    const [day1] = await slots(ctx, owner, id);
    const like = { userId: fan.id, habitScheduleId: day1.id, receiverUserId: owner.id };
    const ownerToken = `ExponentPushToken[owner-${owner.id}]`;
    await ctx.db.updateTable('users').set({ expo_push_token: ownerToken }).where('id', '=', owner.id).execute();
    for (let i = 0; i < 2; i++)
      assert.deepEqual((await call(ctx, fan, 'POST', '/user_like_activities', like)).body, { ok: true });
    await call(ctx, owner, 'POST', '/user_like_activities', { ...like, userId: owner.id });
    const feed = await call(ctx, fan, 'GET', `/habit_schedule/feed?userId=${fan.id}&day=0`);
    assert.deepEqual(feed.body.find((r: FeedJson) => r.id === day1.id)?.likeUserList, [
      { userId: fan.id },
      { userId: owner.id },
    ]);
    const notes = await ctx.db
      .selectFrom('notifications')
      .select(['message', 'actor_user_id'])
      .where('user_id', '=', owner.id)
      .where('type', '=', 'like')
      .execute();
    assert.equal(notes.length, 1);
    assert.equal(notes[0]!.actor_user_id, fan.id);
    assert.ok(notes[0]!.message.includes(fan.nickname) && notes[0]!.message.includes('일기'), notes[0]!.message);

    const mismatch = await call(ctx, fan, 'POST', '/user_like_activities', { ...like, receiverUserId: fan.id });
    assert.equal(mismatch.status, 400);
    for (let i = 0; i < 2; i++) {
      assert.equal(
        (await call(ctx, fan, 'DELETE', '/user_like_activities', { userId: fan.id, habitScheduleId: day1.id })).status,
        200,
      );
    }
    const left = await ctx.db.selectFrom('likes').select('user_id').where('habit_schedule_id', '=', day1.id).execute();
    assert.deepEqual(left, [{ user_id: owner.id }]);

    // like → unlike → like, twice over: still the one entry; a like of another day is news again.
    for (let i = 0; i < 2; i++) {
      await call(ctx, fan, 'POST', '/user_like_activities', like);
      await call(ctx, fan, 'DELETE', '/user_like_activities', { userId: fan.id, habitScheduleId: day1.id });
    }
    await call(ctx, fan, 'POST', '/user_like_activities', like);
    ctx.clock.advance(86_400_000);
    await checkNext(ctx, owner, id);
    const day2 = (await slots(ctx, owner, id))[1]!;
    await call(ctx, fan, 'POST', '/user_like_activities', { ...like, habitScheduleId: day2.id });
    const likeNotes = await ctx.db
      .selectFrom('notifications')
      .select('message')
      .where('user_id', '=', owner.id)
      .where('type', '=', 'like')
      .orderBy('id')
      .execute();
    assert.equal(likeNotes.length, 2, likeNotes.map((n) => n.message).join(' / '));
    assert.match(likeNotes[1]!.message, /2일차/);
    // The owner's phone hears of each inbox entry once, marked as a like so a tap opens the inbox.
    const pushed = (ctx.push as PushSender & { sent: PushMessage[] }).sent.filter((m) => m.token === ownerToken);
    assert.deepEqual(
      pushed.map((m) => [m.body, m.data]),
      likeNotes.map((n) => [n.message, { type: 'like' }]),
    );
    const unchecked = (await slots(ctx, owner, id))[2];
    assert.equal(
      (await call(ctx, fan, 'POST', '/user_like_activities', { ...like, habitScheduleId: unchecked.id })).status,
      409,
    );
  });
  it("keeps each check-in's likers beside it, however a like comes or goes", async () => {
    ctx.clock.set(new Date('2026-08-20T03:00:00Z'));
    const [reader, friend] = [await ctx.createUser(), await ctx.createUser()];
    await befriend(ctx.db, reader, friend);
    const id = await createHabit(ctx, friend);
    await checkNext(ctx, friend, id);
    const [day1] = await slots(ctx, friend, id);
    const fans = [await insertUser(ctx.db), await insertUser(ctx.db), await insertUser(ctx.db)];
    const likeOf = (u: TestUser) => ({ user_id: u.id, habit_schedule_id: day1.id, receiver_user_id: friend.id });
    for (const fan of fans) await ctx.db.insertInto('likes').values(likeOf(fan)).execute();
    await call(ctx, reader, 'POST', '/user_like_activities', {
      userId: reader.id,
      habitScheduleId: day1.id,
      receiverUserId: friend.id,
    });
    // Taken back past this server, and gone with a deleted account.
    await ctx.db.deleteFrom('likes').where('user_id', '=', fans[0]!.id).execute();
    await ctx.db.deleteFrom('users').where('id', '=', fans[2]!.id).execute();
    const feed = await call(ctx, reader, 'GET', `/habit_schedule/feed?userId=${reader.id}&day=0`);
    assert.deepEqual(feed.body.find((r: FeedJson) => r.id === day1.id)?.likeUserList, [
      { userId: fans[1]!.id },
      { userId: reader.id },
    ]);
    await ctx.db.deleteFrom('likes').where('habit_schedule_id', '=', day1.id).execute();
    const emptied = await call(ctx, reader, 'GET', `/habit_schedule/feed?userId=${reader.id}&day=0`);
    assert.deepEqual(emptied.body.find((r: FeedJson) => r.id === day1.id)?.likeUserList, []);
    // A habit deleted with its liked check-ins takes the likes along without a complaint.
    await ctx.db.insertInto('likes').values(likeOf(fans[1]!)).execute();
    await ctx.db.deleteFrom('habits').where('id', '=', id).execute();
    assert.equal((await ctx.db.selectFrom('likes').where('habit_schedule_id', '=', day1.id).execute()).length, 0);
  });

  it('fills the likers of likes given before they were kept beside their check-ins, oldest first', async () => {
    const owner = await insertUser(ctx.db);
    const habit = await createHabit(ctx, owner);
    const [day1, day2] = await slots(ctx, owner, habit);
    const fans = [await insertUser(ctx.db), await insertUser(ctx.db)];
    const rollBack = new Error('roll back');
    const lists = ctx.db.transaction().execute(async (trx) => {
      const migrating = trx as unknown as Kysely<unknown>;
      await likeLists.down(migrating);
      await trx
        .insertInto('likes')
        .values(
          [fans[1]!, fans[0]!].map((u) => ({ user_id: u.id, habit_schedule_id: day1.id, receiver_user_id: owner.id })),
        )
        .execute();
      await likeLists.up(migrating);
      const rows = await trx
        .selectFrom('habit_schedules')
        .select(['id', 'liker_ids'])
        .where('id', 'in', [day1.id, day2.id])
        .orderBy('id')
        .execute();
      assert.deepEqual(rows, [
        { id: day1.id, liker_ids: [fans[1]!.id, fans[0]!.id] },
        { id: day2.id, liker_ids: null },
      ]);
      throw rollBack;
    });
    await assert.rejects(lists, (error) => error === rollBack);
  });
});

describe('the ranking', () => {
  it('is public and ordered by successes, checked days, running habits, then id', async () => {
    await ctx.db
      .updateTable('users')
      .set({ success_habit_count: 0, check_day_length: 0, progress_habit_count: 0 })
      .execute();
    const users = [];
    for (let i = 0; i < 5; i++) users.push(await ctx.createUser());
    const set = (u: TestUser, s: number, d: number, p: number) =>
      ctx.db
        .updateTable('users')
        .set({ success_habit_count: s, check_day_length: d, progress_habit_count: p })
        .where('id', '=', u.id)
        .execute();
    await set(users[0]!, 1, 10, 0);
    await set(users[1]!, 2, 0, 0);
    await set(users[2]!, 1, 10, 3);
    await set(users[3]!, 1, 10, 3);
    await set(users[4]!, 1, 11, 0);
    const res = await ctx.app.inject({ method: 'GET', url: '/ranking' });
    assert.equal(res.statusCode, 200);
    const top = res.json().slice(0, 5);
    assert.deepEqual(
      top.map((r: RankingJson) => r.id),
      [users[1]!.id, users[4]!.id, users[2]!.id, users[3]!.id, users[0]!.id],
    );
    assert.match(String(res.headers['content-type']), /^application\/json/);
    assert.ok(Value.Check(RankingList, res.json()));
    assert.deepEqual(Object.keys(top[0]), Object.keys(RankingRow.properties));
    assert.ok(res.json().length <= 100);
  });

  it('shows a change made through this server on the very next read, though reads are shared', async () => {
    const me = await ctx.createUser();
    const id = await createHabit(ctx, me);
    const read = async () => {
      const res = await ctx.app.inject({ method: 'GET', url: '/ranking' });
      return (res.json() as RankingJson[]).find((r) => r.id === me.id);
    };
    const before = await read();
    assert.deepEqual([before?.checkDayLength, before?.progressHabitCount], [0, 1]);
    await checkNext(ctx, me, id);
    assert.equal((await read())?.checkDayLength, 1);
  });
});
