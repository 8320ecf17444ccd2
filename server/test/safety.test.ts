/*
 * Exercises reports, blocks, bans, account deletion, the agreement to the rules, refused nicknames
 * and the admin command against a running test app. Users act through HTTP calls, operators
 * through service functions or runAdmin, and the outcome is read back from responses and tables.
 * Most tests share one app, database and clock, so they make their own users and look only at
 * those. The first test is the exception: it expects exact feeds and an exact number of stored
 * reports, so it has to run before the others add theirs.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { runAdmin, UsageError } from '../src/admin.ts';
import { BANNED_MESSAGE } from '../src/plugins/bans.ts';
import { forgetRecentCheckIns } from '../src/services/feed.ts';
import { hideCheckIn, resolveReport, setBan } from '../src/services/safety.ts';
import { loadSettings, SettingsError } from '../src/settings.ts';
import { befriend, call, checkNext, createHabit, type FeedJson, slots, START } from './habit-fixtures.ts';
import {
  FakeClock,
  makeTempDir,
  startTestApp,
  tableCounts,
  type TestApp,
  type TestUser,
  uniqueNickname,
} from './helpers.ts';

let ctx: TestApp;
// Settings arrive as environment strings. The threshold of 3 is what the step table and the test
// of simultaneous reports are built on: two different reporters leave a check-in visible, the
// third hides it. With another value both need other numbers of reporters.
before(async () => {
  ctx = await startTestApp({ clock: new FakeClock(START), env: { REPORTS_TO_HIDE_CHECK_IN: '3' } });
});
after(() => ctx.close());

/** A new habit of `user` with its day 1 checked (a comment, so that it is shared content). */
async function checkedIn(user: TestUser): Promise<number> {
  const habitId = await createHabit(ctx, user, { name: `습관 ${user.nickname}` });
  const res = await checkNext(ctx, user, habitId, { feedComment: '오늘도 완료' });
  // A check-in that fails during setup stops the test here with the response body, instead of
  // showing up later as a puzzling gap in some feed.
  assert.equal(res.status, 200, JSON.stringify(res.body));
  // The id is that of the day's slot, not of the habit. Feeds list this id, and reports and hidden
  // check-ins refer to it as habitScheduleId.
  return (await slots(ctx, user, habitId))[0]!.id;
}

/**
 * Sorts by id because the order of the feed is not what these tests are about, so expected lists
 * must be written in ascending id order. The comparator matters: the default sort compares numbers
 * as text and would put 10 before 9.
 */
async function feedOf(user: TestUser): Promise<number[]> {
  const res = await call(ctx, user, 'GET', `/habit_schedule/feed?userId=${user.id}&day=0`);
  assert.equal(res.status, 200);
  return res.body.map((r: FeedJson) => r.id).sort((a: number, b: number) => a - b);
}

/**
 * Returns the whole response without checking it, since some callers expect a success and others
 * only need the report to exist. The reporter named in the body is the user whose credential is
 * sent.
 */
const report = (by: TestUser, target: { habitScheduleId: number } | { reportedUserId: number }, reason = 'spam') =>
  call(ctx, by, 'POST', '/reports', { userId: by.id, reason, ...target });

/** What an operator does through the admin command, on the same database. */
const operator = {
  // Takes whichever report on the slot the database returns first, as the query sets no order; it
  // throws if there is none. In the step table this is enough: s1 has three reports by then, and
  // resolving one of them is expected to bring the check-in back.
  async resolveFirstReportOn(slotId: number) {
    const row = await ctx.db
      .selectFrom('reports')
      .select('id')
      .where('habit_schedule_id', '=', slotId)
      .executeTakeFirstOrThrow();
    await resolveReport(ctx.db, row.id, ctx.clock.now());
  },
};

describe('reports, blocks and bans: who sees what', () => {
  it('follows each action in turn', async () => {
    // The clock is shared, and a later test moves it forward. Setting it here ties the check-ins
    // and the feed of day 0 to the same known moment.
    ctx.clock.set(START);
    const [reader, friend, poster, other, p1, p2, p3] = await Promise.all(
      Array.from({ length: 7 }, () => ctx.createUser()),
    );
    // Only two friendships exist: reader with friend, and friend with poster. Reader and poster
    // are therefore strangers, which is why a check-in hidden by reports disappears for the reader
    // while the friend still sees it.
    await befriend(ctx.db, reader, friend);
    await befriend(ctx.db, friend, poster);
    // These are awaited one after another, not together, so that the ids rise in the order f1, s1,
    // t1. The expected lists below are written in that order and compared with sorted ids.
    const f1 = await checkedIn(friend!);
    const s1 = await checkedIn(poster!);
    const t1 = await checkedIn(other!);

    // Each step, then the check-ins each viewer's feed shows. The shared day list is dropped after
    // each operator step, as its two seconds would be.
    const steps: Array<[string, () => Promise<void>, Array<[TestUser, number[]]>]> = [
      [
        'nothing done yet',
        async () => {},
        [
          [reader, [f1, s1, t1]],
          [friend, [s1, t1]],
          [p1, [f1, s1, t1]],
        ],
      ],
      [
        'two reports, one repeated: below the threshold',
        async () => {
          // Three requests but two different reporters: p1 counts once despite the second reason,
          // so s1 stays at 2 of 3 and visible. Counting requests instead of reporters would hide
          // it already at this step.
          for (const [by, reason] of [
            [p1, 'spam'],
            [p2, 'abuse'],
            [p1, 'other'],
          ] as const) {
            assert.equal((await report(by!, { habitScheduleId: s1 }, reason)).status, 200);
          }
        },
        [
          [reader, [f1, s1, t1]],
          [p1, [f1, s1, t1]],
        ],
      ],
      [
        'a third reporter: hidden from strangers, not from the poster’s friend',
        async () => assert.equal((await report(p3, { habitScheduleId: s1 }, 'sexual')).status, 200),
        [
          [reader, [f1, t1]],
          [p1, [f1, t1]],
          [friend, [s1, t1]],
        ],
      ],
      [
        'an operator resolves a report: shown again',
        async () => operator.resolveFirstReportOn(s1),
        [
          [reader, [f1, s1, t1]],
          [p3, [f1, s1, t1]],
        ],
      ],
      [
        'an operator hides a friend’s check-in: gone for friends too',
        async () => void (await hideCheckIn(ctx.db, f1, ctx.clock.now())),
        [
          [reader, [s1, t1]],
          [p1, [s1, t1]],
        ],
      ],
      [
        'the reader blocks a stranger: gone for both of them',
        async () =>
          assert.equal(
            (await call(ctx, reader, 'POST', '/blocks', { userId: reader.id, blockedUserId: other.id })).status,
            200,
          ),
        [
          [reader, [s1]],
          [p1, [s1, t1]],
        ],
      ],
      [
        'the poster is banned: gone for everyone, friends included',
        async () => void (await setBan(ctx.db, poster.id, ctx.clock.now())),
        [
          [reader, []],
          [friend, [t1]],
          [p1, [t1]],
        ],
      ],
      [
        'the reader unblocks the stranger',
        async () =>
          assert.equal(
            (await call(ctx, reader, 'DELETE', `/blocks?userId=${reader.id}&blockedUserId=${other.id}`)).status,
            200,
          ),
        [[reader, [t1]]],
      ],
    ];
    // Every step starts from what the earlier ones left, so they can't be reordered or run alone.
    // The reader's feed shows it: all three, then f1 and t1 after the third report, all three once
    // resolved, s1 and t1 when f1 is hidden, s1 during the block, nothing after the ban, and t1
    // again when the block is lifted.
    for (const [step, act, seen] of steps) {
      await act();
      forgetRecentCheckIns(ctx.db);
      for (const [viewer, expected] of seen) {
        assert.deepEqual(await feedOf(viewer), expected, `${step}: feed of ${viewer.nickname}`);
      }
    }
    // Reads the whole table without a filter, which holds only while no earlier test has filed a
    // report. Four requests were answered with 200, yet three rows are expected.
    const stored = await ctx.db.selectFrom('reports').select(['reporter_user_id', 'reason']).execute();
    assert.equal(stored.length, 3, 'a repeated report is not stored twice');
    // The second report by p1 gave the reason 'other' and was accepted, but it must neither
    // replace the stored reason nor add a row.
    assert.equal(stored.find((r) => r.reporter_user_id === p1.id)?.reason, 'spam', 'the first report stands');
  });

  it('a block ends the friendship and keeps the two apart everywhere until it is lifted', async () => {
    const me = await ctx.createUser(uniqueNickname('blocker'));
    const them = await ctx.createUser(uniqueNickname('blocked'));
    const third = await ctx.createUser();
    await befriend(ctx.db, me, them);
    // A pending request from someone outside the block serves as the control: blocking may clear
    // what lies between the two users, but this request must survive, as the last row of the table
    // checks.
    await ctx.db.insertInto('friend_requests').values({ sender_id: third.id, receiver_id: me.id }).execute();
    assert.equal((await call(ctx, me, 'POST', '/blocks', { userId: me.id, blockedUserId: them.id })).status, 200);
    // A repeat is no error.
    assert.equal((await call(ctx, me, 'POST', '/blocks', { userId: me.id, blockedUserId: them.id })).status, 200);

    const friendsOf = async (u: TestUser) =>
      (await call(ctx, u, 'GET', `/friends?userId=${u.id}`)).body.map((f: { id: number }) => f.id);
    const finds = async (u: TestUser, nickname: string) =>
      (await call(ctx, u, 'GET', `/users?search=${encodeURIComponent(nickname)}`)).body.list.length > 0;
    const sees = async (u: TestUser, other: TestUser) =>
      (await call(ctx, u, 'GET', `/users/${other.id}?myUserId=${u.id}`)).status;
    const asks = async (u: TestUser, other: TestUser) =>
      call(ctx, u, 'POST', '/friends_requests', { senderId: u.id, receiverId: other.id });

    // Each row holds a function, so its request is sent only when the loop reaches it, with the
    // block in place. The effects are expected on both sides, whoever placed the block; only the
    // list of blocked users differs, as it shows the entry to the blocker alone.
    const table: Array<[string, () => Promise<unknown>, unknown]> = [
      ['my friends', () => friendsOf(me), []],
      ['their friends', () => friendsOf(them), []],
      ['I find them', () => finds(me, them.nickname), false],
      ['they find me', () => finds(them, me.nickname), false],
      ['my view of their profile', () => sees(me, them), 404],
      ['their view of my profile', () => sees(them, me), 404],
      ['my request to them', async () => (await asks(me, them)).body.code, 'BLOCKED'],
      ['their request to me', async () => (await asks(them, me)).status, 403],
      [
        'my habit invitation to them',
        async () =>
          (
            await call(ctx, me, 'POST', '/habit', {
              userId: me.id,
              name: '같이',
              limitedDay: 1,
              togetherUserIdList: [them.id],
              message: '',
            })
          ).status,
        400,
      ],
      [
        'my list of blocked users',
        async () => (await call(ctx, me, 'GET', `/blocks?userId=${me.id}`)).body,
        [{ id: them.id, nickname: them.nickname, profileImageUrl: null }],
      ],
      ['their list of blocked users', async () => (await call(ctx, them, 'GET', `/blocks?userId=${them.id}`)).body, []],
      ['a third person’s request to me stays', async () => (await friendsOfRequests(me)).length, 1],
    ];
    for (const [what, read, expected] of table) assert.deepEqual(await read(), expected, what);

    // Both the profile view and the search failed during the block, and the blocked person's
    // request got a 403. Repeating the same reads shows that the block itself was the cause.
    await call(ctx, me, 'DELETE', `/blocks?userId=${me.id}&blockedUserId=${them.id}`);
    assert.equal(await sees(them, me), 200);
    assert.equal(await finds(me, them.nickname), true);
    assert.equal((await asks(them, me)).status, 200, 'after the block is lifted a request goes through');
  });

  it('reports arriving together still reach the threshold', async () => {
    const poster = await ctx.createUser();
    const reader = await ctx.createUser();
    const reporters = await Promise.all(Array.from({ length: 3 }, () => ctx.createUser()));
    const slotId = await checkedIn(poster);
    // Sent in parallel on purpose. If each request counted the reporters before seeing the rows of
    // the other two, each could find fewer than 3, and none would hide the check-in although all
    // three reports were stored.
    const answers = await Promise.all(reporters.map((by) => report(by, { habitScheduleId: slotId })));
    assert.deepEqual(
      answers.map((a) => a.status),
      [200, 200, 200],
    );
    const hidden = await ctx.db
      .selectFrom('hidden_check_ins')
      .select('by_operator')
      .where('habit_schedule_id', '=', slotId)
      .execute();
    // Exactly one row, however many of the parallel requests saw the threshold reached. The false
    // flag records that reports hid the check-in, not an operator.
    assert.deepEqual(hidden, [{ by_operator: false }]);
    forgetRecentCheckIns(ctx.db);
    assert.ok(!(await feedOf(reader)).includes(slotId));
  });

  it('a block declines the unanswered habit invitations between the two', async () => {
    const me = await ctx.createUser();
    const them = await ctx.createUser();
    await befriend(ctx.db, me, them);
    const theirs = await createHabit(ctx, them, { name: '같이 달리기', togetherUserIdList: [me.id] });
    const waiting = await ctx.db
      .selectFrom('habits')
      .select('id')
      .where('user_id', '=', me.id)
      .where('current_status', '=', 'wait')
      .execute();
    // Proves that an invitation really was waiting before the block. Without this, the empty list
    // further down could pass because nothing had been there to decline.
    assert.equal(waiting.length, 1);
    assert.equal((await call(ctx, me, 'POST', '/blocks', { userId: me.id, blockedUserId: them.id })).status, 200);
    const mine = await call(ctx, me, 'GET', `/habit?userId=${me.id}&currentStatus=progress`);
    assert.deepEqual(mine.body.list, [], 'the invitation is gone from my list');
    // The id in theirs belongs to the creator's own habit, while the invited user's copy was the
    // waiting row found above. Declining the invitation must empty the creator's user list without
    // ending the habit.
    const creator = await call(ctx, them, 'GET', `/habit/${theirs}`);
    assert.deepEqual([creator.body.currentStatus, creator.body.userList], ['progress', []], 'their copy goes on alone');
  });

  it('a block removes pending requests in both directions', async () => {
    const me = await ctx.createUser();
    const them = await ctx.createUser();
    await ctx.db.insertInto('friend_requests').values({ sender_id: them.id, receiver_id: me.id }).execute();
    await call(ctx, me, 'POST', '/blocks', { userId: me.id, blockedUserId: them.id });
    assert.deepEqual(await friendsOfRequests(me), []);
  });

  it('a banned user reads but cannot write, except to leave; their ranking row goes', async () => {
    const banned = await ctx.createUser();
    const friend = await ctx.createUser();
    // Has to happen before the ban, since a banned user's own check-in would be a refused write.
    await checkedIn(banned);
    const slotId = await checkedIn(friend);
    await setBan(ctx.db, banned.id, ctx.clock.now());
    // The ban was written straight to the database, past the running app. Dropping what the app
    // remembers about this user's credential makes the next request meet the new state.
    ctx.app.credentials.forgetUser(banned.id);

    const writes: Array<[string, 'POST' | 'PUT' | 'DELETE', string, unknown]> = [
      [
        'like',
        'POST',
        '/user_like_activities',
        { userId: banned.id, habitScheduleId: slotId, receiverUserId: friend.id },
      ],
      ['switch', 'PUT', '/users/alarm', { userId: banned.id, alarm1: 0 }],
      ['friend request', 'POST', '/friends_requests', { senderId: banned.id, receiverId: friend.id }],
      ['report', 'POST', '/reports', { userId: banned.id, reason: 'spam', habitScheduleId: slotId }],
    ];
    // Taken once before the loop and compared after it, so a refused write that still stored or
    // removed a row would show up, even though its answer was a proper 403.
    const before = await tableCounts(ctx.db);
    for (const [what, method, url, body] of writes) {
      const res = await call(ctx, banned, method, url, body);
      assert.deepEqual([res.status, res.body], [403, { code: 'BANNED', message: BANNED_MESSAGE }], what);
    }
    assert.deepEqual(await tableCounts(ctx.db), before);
    assert.equal((await call(ctx, banned, 'GET', `/users/${banned.id}?myUserId=undefined`)).status, 200);
    const ranking = await call(ctx, null, 'GET', '/ranking');
    assert.ok(!ranking.body.some((r: { id: number }) => r.id === banned.id));
    // Leaving is the one write still open to a banned user. It comes last because the profile read
    // above needs the account to exist.
    assert.equal((await call(ctx, banned, 'DELETE', `/users/${banned.id}`)).status, 200);
  });
});

/**
 * The friend requests that the server lists for this user. Callers look only at how many there
 * are, so the rows stay untyped.
 */
async function friendsOfRequests(u: TestUser): Promise<unknown[]> {
  return (await call(ctx, u, 'GET', `/friends_requests?userId=${u.id}`)).body;
}

describe('leaving', () => {
  it('deleting an account removes its reports and blocks, made and received', async () => {
    const leaving = await ctx.createUser();
    const other = await ctx.createUser();
    const slotId = await checkedIn(leaving);
    const otherSlot = await checkedIn(other);
    // From here on each kind of trace is laid down: a report on the leaver's check-in, one on the
    // leaver, one made by the leaver, a hidden check-in, and a block in each direction. The
    // deletion has to clear them all, whichever side the leaver is on.
    await report(other, { habitScheduleId: slotId });
    await report(other, { reportedUserId: leaving.id });
    await report(leaving, { habitScheduleId: otherSlot });
    await hideCheckIn(ctx.db, slotId, ctx.clock.now());
    await call(ctx, leaving, 'POST', '/blocks', { userId: leaving.id, blockedUserId: other.id });
    // Written directly to the table so that the opposite block exists next to the first one,
    // whatever the route would answer between two users already kept apart.
    await ctx.db.insertInto('user_blocks').values({ blocker_user_id: other.id, blocked_user_id: leaving.id }).execute();

    assert.equal((await call(ctx, leaving, 'DELETE', `/users/${leaving.id}`)).status, 200);
    const reports = await ctx.db
      .selectFrom('reports')
      .select('id')
      .where((eb) => eb.or([eb('reporter_user_id', '=', leaving.id), eb('target_user_id', '=', leaving.id)]))
      .execute();
    const blocks = await ctx.db
      .selectFrom('user_blocks')
      .select('blocker_user_id')
      .where((eb) => eb.or([eb('blocker_user_id', '=', leaving.id), eb('blocked_user_id', '=', leaving.id)]))
      .execute();
    const hidden = await ctx.db
      .selectFrom('hidden_check_ins')
      .select('habit_schedule_id')
      .where('habit_schedule_id', '=', slotId)
      .execute();
    assert.deepEqual([reports, blocks, hidden], [[], [], []]);
  });
});

describe('community rules', () => {
  it('a picture or comment needs the agreement, a plain check-in never does', async () => {
    const user = await ctx.createUser();
    // Users from createUser can post a comment straight away, as checkedIn relies on, so the
    // agreement has to be removed before its absence can be tested.
    await ctx.db.updateTable('users').set({ rules_agreed_at: null }).where('id', '=', user.id).execute();
    const own = async () => (await call(ctx, user, 'GET', `/users/${user.id}?myUserId=undefined`)).body.rulesAgreedAt;
    assert.equal(await own(), null);

    // The last entry pairs an empty comment with a picture: the picture alone calls for the
    // agreement, and the empty text beside it must not turn this into a plain check-in.
    const withContent: Array<Record<string, string>> = [
      { feedComment: '첫 날' },
      { feedImageUrl: 'https://cdn.test/a.jpg' },
      { feedComment: '', feedImageUrl: 'https://cdn.test/a.jpg' },
    ];
    const habitId = await createHabit(ctx, user);
    for (const extra of withContent) {
      const before = await tableCounts(ctx.db);
      const res = await checkNext(ctx, user, habitId, extra);
      assert.equal(res.status, 403, JSON.stringify(extra));
      assert.equal(res.body.code, 'RULES_NOT_AGREED');
      assert.match(res.body.message, /커뮤니티 규칙/);
      assert.deepEqual(await tableCounts(ctx.db), before);
      // Checking a day fills in a slot that already exists, so the row counts compared above could
      // not reveal it. The slot itself is read as well.
      assert.equal((await slots(ctx, user, habitId))[0]!.checkedAt, null, 'nothing checked');
    }
    // An empty comment shows nothing: a plain check-in.
    assert.equal((await checkNext(ctx, user, habitId, { feedComment: '' })).status, 200);

    ctx.clock.advance(60_000);
    assert.equal((await call(ctx, user, 'PUT', '/users/rules', { userId: user.id })).status, 200);
    const agreedAt = await own();
    assert.equal(agreedAt, ctx.clock.now().toISOString());
    // Moves time on by another minute before agreeing again. With the clock standing still, an
    // overwritten timestamp would equal the first one and the check below would pass for the wrong
    // reason.
    ctx.clock.advance(60_000);
    await call(ctx, user, 'PUT', '/users/rules', { userId: user.id });
    assert.equal(await own(), agreedAt, 'the first agreement is kept');

    // A fresh habit, because the first one already had its plain check-in only two minutes earlier
    // by the test clock.
    const second = await createHabit(ctx, user, { name: '두번째' });
    assert.equal((await checkNext(ctx, user, second, { feedComment: '이제 돼요' })).status, 200);
  });
});

describe('bad input changes nothing', () => {
  it('answers a clear 4xx', async () => {
    const me = await ctx.createUser();
    const other = await ctx.createUser();
    const mine = await checkedIn(me);
    // A slot of the other user that has not been checked. It belongs to someone else so that the
    // 404 expected for it comes from the unchecked day, not from the rule against reporting one's
    // own check-in, which answers 400.
    const open = (await slots(ctx, other, await createHabit(ctx, other)))[0]!.id;
    // Every request is sent with the credential of me, so rows naming other as the acting user
    // expect 403. In the row reporting as somebody else, reporter and target are both other; the
    // 403 rather than the 400 for reporting oneself shows that identity is judged first. The id
    // 2_000_000 stands for a row that does not exist.
    const cases: Array<[string, 'POST' | 'PUT' | 'DELETE' | 'GET', string, unknown, number]> = [
      ['report: no target', 'POST', '/reports', { userId: me.id, reason: 'spam' }, 400],
      [
        'report: two targets',
        'POST',
        '/reports',
        { userId: me.id, reason: 'spam', habitScheduleId: mine, reportedUserId: other.id },
        400,
      ],
      ['report: unknown reason', 'POST', '/reports', { userId: me.id, reason: '나쁨', reportedUserId: other.id }, 400],
      [
        'report: extra member',
        'POST',
        '/reports',
        { userId: me.id, reason: 'spam', reportedUserId: other.id, x: 1 },
        400,
      ],
      ['report: own check-in', 'POST', '/reports', { userId: me.id, reason: 'spam', habitScheduleId: mine }, 400],
      ['report: oneself', 'POST', '/reports', { userId: me.id, reason: 'spam', reportedUserId: me.id }, 400],
      [
        'report: unknown check-in',
        'POST',
        '/reports',
        { userId: me.id, reason: 'spam', habitScheduleId: 2_000_000 },
        404,
      ],
      ['report: a day not checked', 'POST', '/reports', { userId: me.id, reason: 'spam', habitScheduleId: open }, 404],
      ['report: unknown user', 'POST', '/reports', { userId: me.id, reason: 'spam', reportedUserId: 2_000_000 }, 404],
      [
        'report: as somebody else',
        'POST',
        '/reports',
        { userId: other.id, reason: 'spam', reportedUserId: other.id },
        403,
      ],
      ['block: oneself', 'POST', '/blocks', { userId: me.id, blockedUserId: me.id }, 400],
      ['block: unknown user', 'POST', '/blocks', { userId: me.id, blockedUserId: 2_000_000 }, 404],
      ['block: as somebody else', 'POST', '/blocks', { userId: other.id, blockedUserId: me.id }, 403],
      ['block: id as text', 'POST', '/blocks', { userId: me.id, blockedUserId: String(other.id) }, 400],
      ['unblock: as somebody else', 'DELETE', `/blocks?userId=${other.id}&blockedUserId=${me.id}`, undefined, 403],
      ['unblock: no id', 'DELETE', `/blocks?userId=${me.id}`, undefined, 400],
      ['blocked list: somebody else’s', 'GET', `/blocks?userId=${other.id}`, undefined, 403],
      ['rules: for somebody else', 'PUT', '/users/rules', { userId: other.id }, 403],
    ];
    const before = await tableCounts(ctx.db);
    for (const [what, method, url, body, status] of cases) {
      const res = await call(ctx, me, method, url, body);
      assert.equal(res.status, status, `${what}: ${JSON.stringify(res.body)}`);
      assert.equal(typeof res.body.message, 'string', what);
    }
    assert.deepEqual(await tableCounts(ctx.db), before);
  });
});

describe('limits and settings', () => {
  it('reports are rate-limited per user', async () => {
    // Uses an app of its own, so the low limit can't reach the other tests, which send more
    // reports through the shared one.
    const limited = await startTestApp({ env: { RATE_LIMIT_REPORTS_PER_MINUTE: '2' } });
    try {
      const [me, a, b, c] = await Promise.all(Array.from({ length: 4 }, () => limited.createUser()));
      const statuses = [];
      // One request at a time, because the expected statuses go by position: two pass and the
      // third gets 429. Each names a different user, so none of them is a repeated report.
      for (const target of [a, b, c]) {
        const res = await limited.app.inject({
          method: 'POST',
          url: '/reports',
          headers: me!.auth,
          payload: { userId: me!.id, reason: 'other', reportedUserId: target!.id },
        });
        statuses.push(res.statusCode);
      }
      assert.deepEqual(statuses, [200, 200, 429]);
    } finally {
      await limited.close();
    }
  });

  it('nicknames holding a refused word are refused in Korean, however spaced or cased', async () => {
    const dir = makeTempDir();
    const file = path.join(dir, 'words.txt');
    // Mixes a line starting with #, an empty line, and a word with surrounding spaces and a
    // capital letter. Two refused words should result, so the padded Admin has to match both
    // 'ADMIN 9' and 'a d m i n' below.
    fs.writeFileSync(file, '# 운영자 사칭\n관리자\n\n  Admin \n');
    const app = await startTestApp({ env: { NICKNAME_REFUSED_WORDS_FILE: file } });
    try {
      // The last nickname contains only the first two syllables of the refused word and must be
      // accepted: a part of a word is no match.
      const cases: Array<[string, number]> = [
        ['진짜관리자', 400],
        ['관 리 자', 400],
        ['ADMIN 9', 400],
        ['a d m i n', 400],
        [uniqueNickname('관리'), 200],
      ];
      for (const [nickname, status] of cases) {
        const res = await app.app.inject({
          method: 'POST',
          url: '/users',
          payload: { deviceId: randomUUID(), nickname },
        });
        assert.equal(res.statusCode, status, nickname);
        if (status === 400) {
          assert.equal(res.json().code, 'NICKNAME_REFUSED');
          assert.match(res.json().message, /사용할 수 없는 단어/);
        }
      }
    } finally {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
    // A configured list that can't be read must stop the settings from loading, so the server does
    // not start with no words refused.
    assert.throws(() => loadSettings({ NICKNAME_REFUSED_WORDS_FILE: path.join(dir, 'missing.txt') }), SettingsError);
  });
});

describe('the admin command', () => {
  it('lists and resolves reports, hides a check-in and bans a user', async () => {
    // The command finds its database through these variables, so they must lead to the one the
    // test app uses. DATABASE_URL is added only when the app has one; otherwise the key is left
    // out entirely instead of being passed as undefined.
    const env = {
      DATA_DIR: ctx.settings.dataDir,
      ...(ctx.settings.databaseUrl ? { DATABASE_URL: ctx.settings.databaseUrl } : {}),
    };
    const poster = await ctx.createUser();
    const reporter = await ctx.createUser();
    const slotId = await checkedIn(poster);
    await report(reporter, { habitScheduleId: slotId }, 'abuse');
    const reportId = (
      await ctx.db
        .selectFrom('reports')
        .select('id')
        .where('reporter_user_id', '=', reporter.id)
        .executeTakeFirstOrThrow()
    ).id;

    const open = await runAdmin(['reports', 'list'], env);
    // The tab belongs to the prefix: without it, report 1 would also match the line of report 12.
    const line = open.find((l) => l.startsWith(`${reportId}\t`));
    assert.match(
      line ?? '',
      new RegExp(`욕설/비방\treporter ${reporter.id}\tslot ${slotId} of user ${poster.id}\topen`),
    );
    assert.match((await runAdmin(['reports', 'resolve', String(reportId)], env))[0]!, /resolved report/);
    // The plain list leaves out resolved reports, while --all keeps them and marks them as
    // resolved. Checking both shows the report was closed and not deleted.
    assert.ok(!(await runAdmin(['reports', 'list'], env)).some((l) => l.startsWith(`${reportId}\t`)));
    assert.match(
      (await runAdmin(['reports', 'list', '--all'], env)).find((l) => l.startsWith(`${reportId}\t`)) ?? '',
      /resolved /,
    );

    // One report is below the threshold of 3, so the check-in was not hidden before this. Its
    // absence from the feed afterwards is the work of this command.
    assert.deepEqual(await runAdmin(['content', 'hide', String(slotId)], env), [`hid check-in ${slotId}`]);
    forgetRecentCheckIns(ctx.db);
    assert.ok(!(await feedOf(reporter)).includes(slotId));

    assert.deepEqual(await runAdmin(['user', 'ban', String(poster.id)], env), [`banned user ${poster.id}`]);
    const banned = await ctx.db.selectFrom('users').select('banned_at').where('id', '=', poster.id).executeTakeFirst();
    assert.ok(banned?.banned_at);

    // Covers ids with no row behind them, a missing id and text that is no plain number; 1e3 is
    // listed because Number would turn it into 1000. The names constructor and toString exist on
    // every ordinary object, so looking up a command by key without an own-property check would
    // find something for them.
    for (const argv of [
      ['reports', 'resolve', '2000000'],
      ['reports', 'resolve', 'x'],
      ['reports', 'resolve', '1e3'],
      ['content', 'hide', '2000000'],
      ['user', 'ban', '2000000'],
      ['user', 'ban'],
      ['user', 'constructor', '1'],
      ['reports', 'toString'],
    ]) {
      await assert.rejects(runAdmin(argv, env), UsageError, argv.join(' '));
    }
  });
});
