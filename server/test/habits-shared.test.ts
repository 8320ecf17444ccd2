/*
 * Checks habits shared between friends, driving the app through its HTTP routes and reading the
 * tables where a response would not show enough. A creator invites friends, copyOf finds the copy
 * an invitee received, and the tests then accept, decline, delete or let the invitation lapse and
 * look at what that does to the other copies. One app, database and fake clock serve the whole
 * suite and rows stay behind between tests, so tests make new users, and those that depend on time
 * first set the clock back to START.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { runHabitSweep } from '../src/jobs/habitSweep.ts';
import {
  befriend,
  call,
  counters,
  createHabit,
  DAY_MS,
  habit,
  type HabitJson,
  recountedCounters,
  slots,
  START,
} from './habit-fixtures.ts';
import { FakeClock, startTestApp, tableCounts, type TestApp, type TestUser } from './helpers.ts';

let ctx: TestApp;
before(async () => {
  ctx = await startTestApp({ clock: new FakeClock(START) });
});
after(() => ctx.close());

/**
 * Returns the creator first, then n friends. Friends are linked to the creator but not to one
 * another, so a test can't assume that two invitees know each other. Destructured friends are
 * typed as possibly undefined, hence the a! and b! in the tests.
 */
async function crew(n: number): Promise<[TestUser, ...TestUser[]]> {
  const creator = await ctx.createUser();
  const friends: TestUser[] = [];
  for (let i = 0; i < n; i++) {
    const friend = await ctx.createUser();
    await befriend(ctx.db, creator, friend);
    friends.push(friend);
  }
  return [creator, ...friends];
}

/** The id of the invitee's own copy of the creator's shared habit. */
async function copyOf(creatorHabitId: number, user: TestUser): Promise<number> {
  // Copies of one shared habit carry the same group_id, so the table is joined to itself on it:
  // one side is pinned to the creator's habit, the other to the user. Both rows must still exist,
  // otherwise this throws; call it before a step that deletes either copy.
  const row = await ctx.db
    .selectFrom('habits as mine')
    .innerJoin('habits as theirs', 'theirs.group_id', 'mine.group_id')
    .select('mine.id')
    .where('theirs.id', '=', creatorHabitId)
    .where('mine.user_id', '=', user.id)
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Sorted by id because the tests compare notifications by position, oldest first.
 */
async function inbox(user: TestUser) {
  return ctx.db
    .selectFrom('notifications')
    .select(['type', 'message', 'actor_user_id'])
    .where('user_id', '=', user.id)
    .orderBy('id')
    .execute();
}

/**
 * The sweep is called directly and needs a logger; this one discards what it gets.
 */
const silent = { info() {}, warn() {}, error() {} };

describe('a habit started together', () => {
  it('waits for answers, starts on the first yes and drops those who say no', async () => {
    ctx.clock.set(START);
    const [me, a, b] = await crew(2);
    const mine = await createHabit(ctx, me, { name: '달리기', togetherUserIdList: [a!.id, b!.id] });
    const aCopy = await copyOf(mine, a!);
    const bCopy = await copyOf(mine, b!);

    // The creator's copy already reads as 'progress' while it has no slots yet. The empty slot
    // list, not the status, shows that the habit hasn't started.
    const waiting = await habit(ctx, me, mine);
    assert.equal(waiting.currentStatus, 'progress');
    assert.deepEqual(await slots(ctx, me, mine), []);
    assert.deepEqual(
      waiting.userList.map((m) => [m.id, m.habitId]),
      [
        [me.id, mine],
        [a!.id, aCopy],
        [b!.id, bCopy],
      ],
    );
    // The invitee's copy reads as 'wait', yet both sides report the same participants, creator
    // included, each with the id of their own copy.
    const aWaiting = await habit(ctx, a!, aCopy);
    assert.equal(aWaiting.currentStatus, 'wait');
    assert.deepEqual(aWaiting.userList, waiting.userList);
    // A waiting copy is listed under the progress filter and counted there too, although its own
    // status is 'wait'.
    const aList = await call(ctx, a!, 'GET', `/habit?userId=${a!.id}&currentStatus=progress`);
    assert.deepEqual([aList.body.list[0].id, aList.body.progressCount], [aCopy, 1]);
    for (const invitee of [a!, b!]) {
      const [note] = await inbox(invitee);
      assert.equal(note?.type, 'habit_invite');
      assert.ok(note?.message.includes(me.nickname) && note.message.includes('달리기'), note?.message);
    }

    // Moving on by an hour separates the start from the creation: createdAt must now read START
    // plus one hour on both copies, which shows that the first acceptance resets it.
    ctx.clock.advance(3_600_000);
    assert.equal((await call(ctx, a!, 'POST', '/habit/accept', { habitId: aCopy })).status, 200);
    const aStarted = await habit(ctx, a!, aCopy);
    assert.equal(aStarted.currentStatus, 'progress');
    assert.equal(aStarted.createdAt, ctx.clock.now().toISOString());
    assert.equal((await slots(ctx, a!, aCopy)).length, 66);
    assert.equal((await slots(ctx, me, mine)).length, 66, "the creator's copy starts with the first acceptance");
    assert.equal((await habit(ctx, me, mine)).createdAt, ctx.clock.now().toISOString());
    // Accepting is not repeatable: the copy is no longer waiting, so the second call conflicts.
    const again = await call(ctx, a!, 'POST', '/habit/accept', { habitId: aCopy });
    assert.equal(again.status, 409);

    // For an invitee who hasn't answered, deleting the copy is how to say no. The creator's habit
    // goes on, and only this participant leaves its list.
    assert.equal((await call(ctx, b!, 'DELETE', `/habit?habitId=${bCopy}`)).status, 200);
    assert.deepEqual(
      (await habit(ctx, me, mine)).userList.map((m) => m.id),
      [me.id, a!.id],
    );
    assert.deepEqual(
      (await inbox(me)).map((n) => [n.type, n.actor_user_id]),
      [
        ['habit_accept', a!.id],
        ['habit_reject', b!.id],
      ],
    );
    // The stored counters must equal a fresh recount for the creator, the one who accepted and the
    // one who declined, since each of these steps can shift them.
    for (const user of [me, a!, b!])
      assert.deepEqual(await counters(ctx.db, user.id), await recountedCounters(ctx.db, user.id));
  });

  // The habit starts when the last open answer arrives, even if that answer is a no. The minute
  // between the two declines makes createdAt tell which of them started it.
  it('starts the creator alone once every invitation is declined', async () => {
    ctx.clock.set(START);
    const [me, a, b] = await crew(2);
    const mine = await createHabit(ctx, me, { togetherUserIdList: [a!.id, b!.id] });
    await call(ctx, a!, 'DELETE', `/habit?habitId=${await copyOf(mine, a!)}`);
    assert.deepEqual(await slots(ctx, me, mine), [], 'one answer is still open');
    ctx.clock.advance(60_000);
    await call(ctx, b!, 'DELETE', `/habit?habitId=${await copyOf(mine, b!)}`);
    const alone = await habit(ctx, me, mine);
    assert.deepEqual(alone.userList, []);
    assert.equal(alone.createdAt, ctx.clock.now().toISOString());
    assert.equal((await slots(ctx, me, mine)).length, 66);
  });

  it('lets invitations lapse after seven days, on a read and on the sweep', async () => {
    // Both passes expect the same outcome and differ only in what triggers the lapse. Each makes
    // its own pair of users, so the second isn't affected by the first.
    for (const via of ['read', 'sweep'] as const) {
      ctx.clock.set(START);
      const [me, a] = await crew(1);
      const mine = await createHabit(ctx, me, { name: '독서', togetherUserIdList: [a!.id] });
      const aCopy = await copyOf(mine, a!);
      // Stops one second short of the limit; the next advance lands on exactly 7 * DAY_MS. The
      // limit itself therefore already counts as lapsed.
      ctx.clock.advance(7 * DAY_MS - 1000);
      assert.equal((await habit(ctx, a!, aCopy)).currentStatus, 'wait', `${via}: still open just before a week`);
      ctx.clock.advance(1000);
      // In the 'read' pass nothing runs here, and background jobs are disabled in the test app, so
      // the list request below has to settle the lapse itself. Keep that request ahead of the
      // other checks.
      if (via === 'sweep') await runHabitSweep({ db: ctx.db, settings: ctx.settings, log: silent }, ctx.clock.now());
      const list = await call(ctx, me, 'GET', `/habit?userId=${me.id}&currentStatus=progress`);
      assert.deepEqual(
        list.body.list.map((h: HabitJson) => [h.id, h.userList.length]),
        [[mine, 0]],
        via,
      );
      assert.equal((await slots(ctx, me, mine)).length, 66, via);
      assert.equal((await call(ctx, a!, 'GET', `/habit/${aCopy}`)).status, 404, via);
      // A lapse reaches the creator as the same 'habit_reject' type a refusal uses; the wording,
      // which must contain '만료' (expired), tells them apart.
      const notes = await inbox(me);
      assert.deepEqual(
        notes.map((n) => n.type),
        ['habit_reject'],
        via,
      );
      assert.ok(notes[0]!.message.includes(a!.nickname) && notes[0]!.message.includes('만료'), notes[0]!.message);
    }
  });

  it('refuses a late acceptance and removes the lapsed copy', async () => {
    ctx.clock.set(START);
    const [me, a] = await crew(1);
    const mine = await createHabit(ctx, me, { togetherUserIdList: [a!.id] });
    const aCopy = await copyOf(mine, a!);
    // No read or sweep happens after the deadline, so the acceptance is the first request to meet
    // the lapsed invitation. It must be refused and still finish the lapse: the copy disappears
    // and the creator's 66 slots are created.
    ctx.clock.advance(8 * DAY_MS);
    const late = await call(ctx, a!, 'POST', '/habit/accept', { habitId: aCopy });
    assert.equal(late.status, 409);
    assert.equal(late.body.code, 'INVITATION_EXPIRED');
    assert.equal((await call(ctx, a!, 'GET', `/habit/${aCopy}`)).status, 404);
    assert.equal((await slots(ctx, me, mine)).length, 66);
  });

  it('takes the open invitations with it when the creator deletes their copy', async () => {
    ctx.clock.set(START);
    const [me, a, b] = await crew(2);
    const mine = await createHabit(ctx, me, { togetherUserIdList: [a!.id, b!.id] });
    const aCopy = await copyOf(mine, a!);
    const bCopy = await copyOf(mine, b!);
    // One invitee accepts and the other stays undecided, because the creator's deletion treats
    // them differently: the open invitation vanishes, while the accepted copy carries on.
    await call(ctx, a!, 'POST', '/habit/accept', { habitId: aCopy });
    assert.equal((await call(ctx, me, 'DELETE', `/habit?habitId=${mine}`)).status, 200);
    assert.equal((await call(ctx, b!, 'GET', `/habit/${bCopy}`)).status, 404);
    const aLeft = await habit(ctx, a!, aCopy);
    assert.equal(aLeft.currentStatus, 'progress');
    assert.deepEqual(aLeft.userList, [], 'a set reduced to one copy reads as a habit kept alone');
    for (const user of [me, a!, b!])
      assert.deepEqual(await counters(ctx.db, user.id), await recountedCounters(ctx.db, user.id));
  });

  it('lets co-participants read each other\u2019s copy even without a friendship', async () => {
    ctx.clock.set(START);
    const [me, a] = await crew(1);
    const outsider = await ctx.createUser();
    const mine = await createHabit(ctx, me, { togetherUserIdList: [a!.id] });
    const aCopy = await copyOf(mine, a!);
    await call(ctx, a!, 'POST', '/habit/accept', { habitId: aCopy });
    // Removes the creator's friendship rows in both directions, so access can no longer rest on
    // friendship and only the shared habit is left to allow it. The outsider shows that the routes
    // do refuse others.
    await ctx.db
      .deleteFrom('friendships')
      .where((eb) => eb.or([eb('user_id', '=', me.id), eb('friend_user_id', '=', me.id)]))
      .execute();
    assert.equal((await call(ctx, a!, 'GET', `/habit/${mine}`)).status, 200);
    assert.equal((await call(ctx, a!, 'GET', `/habit_schedule?habitId=${mine}`)).status, 200);
    assert.equal((await call(ctx, outsider, 'GET', `/habit/${mine}`)).status, 403);
    assert.equal((await call(ctx, outsider, 'GET', `/habit_schedule?habitId=${mine}`)).status, 403);
  });

  it('drops a deleted user from every copy and withdraws the invitations they sent', async () => {
    ctx.clock.set(START);
    const [me, a, b] = await crew(2);
    const mine = await createHabit(ctx, me, { togetherUserIdList: [a!.id, b!.id] });
    const aCopy = await copyOf(mine, a!);
    const bCopy = await copyOf(mine, b!);
    await call(ctx, a!, 'POST', '/habit/accept', { habitId: aCopy });
    // Deleting the account has the same effect on the set as deleting the habit: the partner who
    // accepted continues alone and the unanswered invitation is gone.
    assert.equal((await call(ctx, me, 'DELETE', `/users/${me.id}`)).status, 200);
    const aLeft = await habit(ctx, a!, aCopy);
    assert.deepEqual(aLeft.userList, []);
    assert.equal((await call(ctx, b!, 'GET', `/habit/${bCopy}`)).status, 404);

    // The reverse case needs a new pair: here the only invitee deletes their account without
    // answering. That settles the last open invitation, so the creator's slots must appear.
    const [other, c] = await crew(1);
    const theirs = await createHabit(ctx, other, { togetherUserIdList: [c!.id] });
    assert.equal((await call(ctx, c!, 'DELETE', `/users/${c!.id}`)).status, 200);
    assert.equal((await slots(ctx, other, theirs)).length, 66, 'the creator left without partners starts alone');
  });

  it('refuses invitation lists that are not 1-5 distinct accepted friends, changing nothing', async () => {
    const [me, a] = await crew(1);
    const stranger = await ctx.createUser();
    const pending = await ctx.createUser();
    // Written straight to the table so that the request stays unanswered when the invitation is
    // tried.
    await ctx.db.insertInto('friend_requests').values({ sender_id: me.id, receiver_id: pending.id }).execute();
    // Seven users, the creator and six friends. Slicing off the first leaves six valid friends,
    // one above the limit of five, so only the length can be at fault.
    const many = await crew(6);
    // Taken after the setup, so a difference at the end can only come from the refused requests.
    // The name hides the imported before hook inside this test.
    const before = await tableCounts(ctx.db);
    // Each case holds a label for the failure message, the user who sends the request and the
    // invited ids.
    const cases: [string, TestUser, number[]][] = [
      ['a stranger', me, [stranger.id]],
      ['a request not yet accepted', me, [pending.id]],
      ['oneself', me, [me.id]],
      ['oneself among friends', me, [a!.id, me.id]],
      ['the same friend twice', me, [a!.id, a!.id]],
      ['six friends', many[0], many.slice(1).map((u) => u.id)],
      ['a missing user', me, [2_000_000_000]],
    ];
    for (const [name, user, list] of cases) {
      const res = await call(ctx, user, 'POST', '/habit', {
        userId: user.id,
        name: 'x',
        limitedDay: 1,
        togetherUserIdList: list,
        message: '',
      });
      assert.equal(res.status, 400, name);
    }
    assert.deepEqual(await tableCounts(ctx.db), before);
  });
});
