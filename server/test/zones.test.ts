/*
 * Exercises check-ins, failure, feeds, pauses and reminders through the app's routes, with the
 * clock under control, to pin down that calendar days are counted in each user's own time zone. A
 * typical test sets the clock to an instant written as some zone's wall time, creates users and
 * habits, moves the clock and asserts on either side of a local midnight. One app, database and
 * clock serve the whole run, and tests move that clock back as well as forward, so each test
 * creates its own users and sets the time it needs. Helpers read the clock when called, which
 * makes the order of clock changes and calls part of every scenario. The test of the file-driven
 * clock stands apart and compares against real system time.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { instantOfLocal, localDateTime, parseLocalDateTime } from '../src/domain/calendar.ts';
import { runHabitSweep } from '../src/jobs/habitSweep.ts';
import { LAST_DAY_JOB, lastDayText, MORNING_JOB, registerReminderJobs } from '../src/jobs/reminders.ts';
import { createJobRunner } from '../src/jobs/runner.ts';
import { createRecordingPushSender } from '../src/push/pushSender.ts';
import { feedReaderRow } from '../src/repositories/schedules.ts';
import { befriend, call, checkNext, createHabit, DAY_MS, habit, slots } from './habit-fixtures.ts';
import { FakeClock, startTestApp, type TestApp, type TestUser } from './helpers.ts';

let ctx: TestApp;
// The starting instant is 12:00 on 3 March in Seoul. It holds until a test first sets the clock,
// so the zone route tests below run at it.
before(async () => {
  ctx = await startTestApp({ clock: new FakeClock('2026-03-03T03:00:00Z') });
});
after(() => ctx.close());

/**
 * Logger handed to the job runner and the sweep, which are built here by hand; it drops what they
 * report so the test output stays readable.
 */
const silent = { info() {}, warn() {}, error() {} };

/** The instant a zone's wall clock shows 'YYYY-MM-DD HH:mm:ss'. */
function wall(zone: string, text: string): Date {
  // The non-null assertion relies on callers passing complete, well-formed text, seconds included.
  return instantOfLocal(parseLocalDateTime(text)!, zone);
}

/**
 * Creates the user first and then sets the zone by its route, so the zone is in place before any
 * habit exists. Keep that order: a zone change with habits already running follows the rules
 * tested under travel, and would shift the deadlines the other tests expect.
 */
async function userIn(zone: string): Promise<TestUser> {
  const user = await ctx.createUser();
  const res = await call(ctx, user, 'PUT', '/users/timeZone', { userId: user.id, timeZone: zone });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return user;
}

/**
 * Uses the same route as userIn, but is called once habits and check-ins exist, so earlier
 * check-ins have to be weighed against two calendars.
 */
async function moveTo(user: TestUser, zone: string): Promise<void> {
  assert.equal((await call(ctx, user, 'PUT', '/users/timeZone', { userId: user.id, timeZone: zone })).status, 200);
}

/** Checks the next open day with the device's wall clock in `zone` at the fake clock's now. */
function checkInAs(user: TestUser, habitId: number, zone: string) {
  // The device sends bare wall-clock text without an offset, so zone has to be the one the user is
  // in at that moment. Set the clock before calling, since the text is derived from it here.
  return checkNext(ctx, user, habitId, { checkedAt: localDateTime(ctx.clock.now(), zone) });
}

/**
 * Leaves the shared clock at the given instant, so whatever follows runs at that time until the
 * clock is set again. The status comes through the route, which must report a failure at the exact
 * second even though no sweep has been run by the caller.
 */
async function statusAt(user: TestUser, habitId: number, at: Date): Promise<string> {
  ctx.clock.set(at);
  return (await habit(ctx, user, habitId)).currentStatus;
}

/**
 * Reads the column directly, so a refused request is judged by what is stored and not by what a
 * route answers.
 */
async function storedZone(user: TestUser): Promise<string> {
  const row = await ctx.db.selectFrom('users').select('time_zone').where('id', '=', user.id).executeTakeFirstOrThrow();
  return row.time_zone;
}

describe('the user zone', () => {
  it('is taken at creation and by its route, canonical; an unknown one is a 400 that changes nothing', async () => {
    // The lower-case name shows that spelling is normalised: the row must hold
    // 'America/Los_Angeles', not the text that was sent.
    const res = await ctx.app.inject({
      method: 'POST',
      url: '/users',
      payload: { deviceId: crypto.randomUUID(), nickname: 'zone1', timeZone: 'america/los_angeles' },
    });
    assert.equal(res.statusCode, 200);
    const row = await ctx.db
      .selectFrom('users')
      .select('time_zone')
      .where('id', '=', res.json().userId)
      .executeTakeFirstOrThrow();
    assert.equal(row.time_zone, 'America/Los_Angeles');

    const defaulted = await ctx.createUser();
    assert.equal(await storedZone(defaulted), 'Asia/Seoul', 'users who never reported one keep Asia/Seoul');

    // An unknown name, a bare offset, empty text, a real name with a tail and a 101-character
    // string each go through both creation and the zone route, so the two must agree on what they
    // refuse.
    for (const bad of ['Mars/Olympus', '+09:00', '', 'Asia/Seoul; drop table users', 'x'.repeat(101)]) {
      const created = await ctx.app.inject({
        method: 'POST',
        url: '/users',
        payload: { deviceId: crypto.randomUUID(), nickname: 'zone2', timeZone: bad },
      });
      assert.equal(created.statusCode, 400, bad);
      const moved = await call(ctx, defaulted, 'PUT', '/users/timeZone', { userId: defaulted.id, timeZone: bad });
      assert.equal(moved.status, 400, bad);
      assert.match(moved.body.message, /시간대|timeZone|characters/);
    }
    // The nickname zone2 is used for the refused creations alone, so finding no such row proves
    // that none of them inserted a user before being turned down.
    const none = await ctx.db.selectFrom('users').select('id').where('nickname', '=', 'zone2').execute();
    assert.equal(none.length, 0);
    assert.equal(await storedZone(defaulted), 'Asia/Seoul');

    // The body names one user while another makes the call. The zone must belong to the caller,
    // and the stored value is read again to show the 403 came before any write.
    const other = await ctx.createUser();
    const foreign = await call(ctx, other, 'PUT', '/users/timeZone', { userId: defaulted.id, timeZone: 'UTC' });
    assert.equal(foreign.status, 403);
    assert.equal(await storedZone(defaulted), 'Asia/Seoul');
  });
});

describe('calendar days in the user zone', () => {
  // Checked at 20:00 local on `day`, limitedDay 1: still there the next morning and all that day,
  // failed from 00:00 local the day after.
  const zones: [string, string][] = [
    ['Asia/Seoul', '2026-03-03'],
    ['America/Los_Angeles', '2026-03-03'],
    ['Pacific/Kiritimati', '2026-03-03'],
    ['Pacific/Pago_Pago', '2026-03-03'],
    // The night of 28 to 29 March loses an hour in Berlin.
    ['Europe/Berlin', '2026-03-28'],
    // …and the night of 24 to 25 October gains one.
    ['Europe/Berlin', '2026-10-24'],
  ];
  // Does date arithmetic in UTC, where each day is 86,400,000 ms, so the clock changes in Berlin
  // cannot shift the result: next('2026-03-28', 2) gives '2026-03-30'.
  const next = (date: string, days: number) =>
    new Date(Date.parse(`${date}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);

  // The Berlin rows rule out counting in blocks of 24 hours. From 20:00 on 28 March to the failure
  // at 00:00 on the 30th is 27 hours, because the 29th has 23; from 20:00 on 24 October to 00:00
  // on the 26th is 29, because the 25th has 25.
  for (const [zone, day] of zones) {
    it(`${zone}: an evening check-in keeps the habit the next morning; failure exactly after the limit`, async () => {
      ctx.clock.set(wall(zone, `${day} 09:00:00`));
      const me = await userIn(zone);
      const id = await createHabit(ctx, me, { limitedDay: 1 });
      ctx.clock.set(wall(zone, `${day} 20:00:00`));
      assert.equal((await checkInAs(me, id, zone)).status, 200);
      ctx.clock.set(wall(zone, `${day} 23:59:00`));
      assert.equal((await checkInAs(me, id, zone)).body.code, 'CHECKED_TODAY', 'one check-in per local day');
      // In Los Angeles, 07:01 on the 4th is 00:01 on the 5th in Seoul. Holding the local check-in
      // date, the 3rd, against Seoul's calendar would already have failed the habit here.
      assert.equal(await statusAt(me, id, wall(zone, `${next(day, 1)} 07:01:00`)), 'progress');
      assert.equal(await statusAt(me, id, wall(zone, `${next(day, 1)} 23:59:59`)), 'progress');
      assert.equal(await statusAt(me, id, wall(zone, `${next(day, 2)} 00:00:00`)), 'failed');
    });
  }

  it('the feed shows today and yesterday of its reader', async () => {
    ctx.clock.set(wall('America/Los_Angeles', '2026-04-10 09:00:00'));
    const inLosAngeles = await userIn('America/Los_Angeles');
    const inSeoul = await userIn('Asia/Seoul');
    const checker = await userIn('America/Los_Angeles');
    await befriend(ctx.db, inLosAngeles, checker);
    await befriend(ctx.db, inSeoul, checker);
    const id = await createHabit(ctx, checker);
    // 20:00 on the 10th in Los Angeles is 12:00 on the 11th in Seoul.
    ctx.clock.set(wall('America/Los_Angeles', '2026-04-10 20:00:00'));
    assert.equal((await checkInAs(checker, id, 'America/Los_Angeles')).status, 200);
    // Counts only the checker's rows in the reader's feed; day=0 asks for the reader's today and
    // day=1 for yesterday.
    const feed = async (reader: TestUser, day: 0 | 1) =>
      (await call(ctx, reader, 'GET', `/habit_schedule/feed?userId=${reader.id}&day=${day}`)).body.filter(
        (r: { userId: number }) => r.userId === checker.id,
      ).length;
    // The check-in belongs to the checker's 10 April. That is today for the Los Angeles reader,
    // hence [1, 0], and yesterday for the Seoul reader, whose calendar already shows the 11th,
    // hence [0, 1].
    assert.deepEqual([await feed(inLosAngeles, 0), await feed(inLosAngeles, 1)], [1, 0]);
    assert.deepEqual([await feed(inSeoul, 0), await feed(inSeoul, 1)], [0, 1]);
  });

  it('shows readers their like from the first minutes of a day furthest ahead, and reads no older likes', async () => {
    const zone = 'Pacific/Kiritimati';
    // 00:05 on the 20th at UTC+14 is 10:05 on the 19th in UTC.
    ctx.clock.set(wall(zone, '2026-04-20 00:05:00'));
    const [reader, onlooker, checker] = [await userIn(zone), await userIn(zone), await userIn(zone)];
    const id = await createHabit(ctx, checker);
    assert.equal((await checkInAs(checker, id, zone)).status, 200);
    const [day1] = await slots(ctx, checker, id);
    // Yields undefined when the slot is not in today's feed, so comparing with an empty list also
    // proves that the row itself is there.
    const seen = async (user: TestUser) =>
      (await call(ctx, user, 'GET', `/habit_schedule/feed?userId=${user.id}&day=0`)).body.find(
        (r: { id: number }) => r.id === day1!.id,
      )?.likeUserList;
    // The day's shared list is read before the like, which is written past this server.
    assert.deepEqual(await seen(onlooker), []);
    // Sets created_at explicitly. The like on day1 is stamped 10:05 on the 19th in UTC although it
    // belongs to the 20th locally, so a lower bound at UTC midnight of the 20th would lose it.
    const like = (slotId: number, at: Date) => ({
      user_id: reader.id,
      habit_schedule_id: slotId,
      receiver_user_id: checker.id,
      created_at: at,
    });
    // A like of a month ago, on another of the checker's slots.
    const monthAgo = new Date(ctx.clock.now().getTime() - 30 * DAY_MS);
    // Takes the last slot so that the old like lands on a different one from day1; on the same
    // slot the two could not be told apart below.
    const other = (await slots(ctx, checker, id)).at(-1)!;
    await ctx.db
      .insertInto('likes')
      .values([like(day1!.id, ctx.clock.now()), like(other.id, monthAgo)])
      .execute();
    // The day's list was already read without this like, so the reader's own like has to be looked
    // up separately and merged in.
    assert.deepEqual(await seen(reader), [{ userId: reader.id }]);
    // Compares the whole text with a single slot id, so the month-old like would show up as extra
    // content if the query reached that far back.
    assert.equal((await feedReaderRow(ctx.db, reader.id, '2026-04-20')).mine, String(day1!.id));
  });

  it('members of a shared habit each keep their own zone', async () => {
    ctx.clock.set(wall('Asia/Seoul', '2026-05-01 12:00:00'));
    const creator = await userIn('Asia/Seoul');
    const friend = await userIn('America/Los_Angeles');
    await befriend(ctx.db, creator, friend);
    const own = await createHabit(ctx, creator, { limitedDay: 1, togetherUserIdList: [friend.id] });
    // The invitation is a habit row of its own, owned by the friend. The friend was created in
    // this test and has no other habit, so the first row found is the right one.
    const invitation = await ctx.db
      .selectFrom('habits')
      .select('id')
      .where('user_id', '=', friend.id)
      .executeTakeFirstOrThrow();
    // Accepted at 20:00 on 30 April in Los Angeles: both copies start at that instant.
    ctx.clock.set(wall('America/Los_Angeles', '2026-04-30 20:00:00'));
    // This is the instant the clock already showed: 20:00 on 30 April in Los Angeles is 12:00 on 1
    // May in Seoul. The two copies therefore share a start but not a start date.
    assert.equal((await call(ctx, friend, 'POST', '/habit/accept', { habitId: invitation.id })).status, 200);
    // The creator's copy counts Seoul days (started on 1 May there), the friend's Los Angeles days.
    assert.equal(await statusAt(creator, own, wall('Asia/Seoul', '2026-05-02 23:59:59')), 'progress');
    assert.equal(await statusAt(creator, own, wall('Asia/Seoul', '2026-05-03 00:00:00')), 'failed');
    // The clock steps back here. The friend's deadline, 07:00 UTC on 2 May, comes eight hours
    // before the creator's at 15:00 UTC, so this also shows that the failure of the creator's copy
    // left the friend's alone.
    assert.equal(await statusAt(friend, invitation.id, wall('America/Los_Angeles', '2026-05-01 23:59:59')), 'progress');
    assert.equal(await statusAt(friend, invitation.id, wall('America/Los_Angeles', '2026-05-02 00:00:00')), 'failed');
  });
});

describe('travel', () => {
  it('Seoul to Los Angeles: no Seoul day checked twice, no failure before Seoul would fail it', async () => {
    ctx.clock.set(wall('Asia/Seoul', '2026-03-02 12:00:00'));
    const me = await userIn('Asia/Seoul');
    const id = await createHabit(ctx, me, { limitedDay: 1 });
    // Both habits get the same check-in before the move. This one is never checked again, so it
    // shows which deadline survives a zone change, while the other shows what a check-in in the
    // new zone does.
    const quiet = await createHabit(ctx, me, { limitedDay: 1, name: '조용히' });
    // Checked at 01:00 on the 3rd in Seoul (08:00 on the 2nd in Los Angeles).
    ctx.clock.set(wall('Asia/Seoul', '2026-03-03 01:00:00'));
    assert.equal((await checkInAs(me, id, 'Asia/Seoul')).status, 200);
    assert.equal((await checkInAs(me, quiet, 'Asia/Seoul')).status, 200);
    await moveTo(me, 'America/Los_Angeles');
    // 20:00 on the 2nd in Los Angeles is still the 3rd in Seoul.
    ctx.clock.set(wall('America/Los_Angeles', '2026-03-02 20:00:00'));
    assert.equal((await checkInAs(me, id, 'America/Los_Angeles')).body.code, 'CHECKED_TODAY');
    // 10:00 on the 3rd in Los Angeles is the 4th in Seoul: a new day in both.
    ctx.clock.set(wall('America/Los_Angeles', '2026-03-03 10:00:00'));
    assert.equal((await checkInAs(me, id, 'America/Los_Angeles')).status, 200);
    // The unchecked one fails when Seoul's count would, not earlier by Los Angeles' dates (00:00 on
    // the 4th there): at 00:00 on the 5th in Seoul.
    assert.equal(await statusAt(me, quiet, wall('America/Los_Angeles', '2026-03-04 06:59:59')), 'progress');
    assert.equal(await statusAt(me, quiet, wall('America/Los_Angeles', '2026-03-04 07:00:00')), 'failed');
    // The one checked in Los Angeles counts Los Angeles days now.
    assert.equal(await statusAt(me, id, wall('America/Los_Angeles', '2026-03-04 23:59:59')), 'progress');
    assert.equal(await statusAt(me, id, wall('America/Los_Angeles', '2026-03-05 00:00:00')), 'failed');
  });

  it('Los Angeles back to Seoul: no Los Angeles day checked twice, no failure before either calendar', async () => {
    ctx.clock.set(wall('America/Los_Angeles', '2026-03-02 12:00:00'));
    const me = await userIn('America/Los_Angeles');
    const id = await createHabit(ctx, me, { limitedDay: 1 });
    const quiet = await createHabit(ctx, me, { limitedDay: 1, name: '조용히' });
    // 20:00 on the 3rd in Los Angeles = 13:00 on the 4th in Seoul.
    ctx.clock.set(wall('America/Los_Angeles', '2026-03-03 20:00:00'));
    assert.equal((await checkInAs(me, id, 'America/Los_Angeles')).status, 200);
    assert.equal((await checkInAs(me, quiet, 'America/Los_Angeles')).status, 200);
    await moveTo(me, 'Asia/Seoul');
    // 15:00 on the 4th in Seoul is 22:00 on the 3rd in Los Angeles: the same day there.
    ctx.clock.set(wall('Asia/Seoul', '2026-03-04 15:00:00'));
    assert.equal((await checkInAs(me, id, 'Asia/Seoul')).body.code, 'CHECKED_TODAY');
    // Los Angeles alone would fail the unchecked one at 00:00 on the 5th there (17:00 in Seoul), Seoul
    // (checked on the 4th there) at 00:00 on the 6th: the later one stands.
    assert.equal(await statusAt(me, quiet, wall('Asia/Seoul', '2026-03-05 23:59:59')), 'progress');
    assert.equal(await statusAt(me, quiet, wall('Asia/Seoul', '2026-03-06 00:00:00')), 'failed');
    // The clock goes back from the 6th to the morning of the 5th; only the other habit was read at
    // the later times. 09:00 on the 5th in Seoul is 16:00 on the 4th in Los Angeles, a new day in
    // both calendars, so the check-in is accepted.
    ctx.clock.set(wall('Asia/Seoul', '2026-03-05 09:00:00'));
    assert.equal((await checkInAs(me, id, 'Asia/Seoul')).status, 200);
  });
});

describe('check-in times', () => {
  it('a tap just before midnight that arrives just after still counts; from further back it does not', async () => {
    // The tap reaches the server 40 seconds late in the first case and 10 minutes 10 seconds late
    // in the second. Each case builds a fresh user and habit, because the outcome depends on the
    // full check-in history.
    for (const [arrival, status] of [
      ['2026-06-05 00:00:30', 200],
      ['2026-06-05 00:10:00', 409],
    ] as const) {
      ctx.clock.set(wall('America/Los_Angeles', '2026-06-03 09:00:00'));
      const me = await userIn('America/Los_Angeles');
      const id = await createHabit(ctx, me, { limitedDay: 1 });
      ctx.clock.set(wall('America/Los_Angeles', '2026-06-03 20:00:00'));
      assert.equal((await checkInAs(me, id, 'America/Los_Angeles')).status, 200);
      // Tapped at 23:59:50 on the 4th, its last allowed day.
      ctx.clock.set(wall('America/Los_Angeles', arrival));
      // Sends a fixed tap time instead of using checkInAs, since here the device's time and the
      // arrival time must differ.
      const res = await checkNext(ctx, me, id, { checkedAt: '2026-06-04 23:59:50' });
      assert.equal(res.status, status, arrival);
      // An accepted tap counts for the 4th, so the 5th may still pass. A refused one leaves the
      // 3rd as the last check-in, and the habit has been failed since 00:00 on the 5th.
      assert.equal((await habit(ctx, me, id)).currentStatus, status === 200 ? 'progress' : 'failed', arrival);
    }
  });

  it('never revives a habit the sweep has already failed', async () => {
    ctx.clock.set(wall('Asia/Seoul', '2026-06-03 09:00:00'));
    const me = await userIn('Asia/Seoul');
    const id = await createHabit(ctx, me, { limitedDay: 1 });
    ctx.clock.set(wall('Asia/Seoul', '2026-06-05 00:00:01'));
    await runHabitSweep({ db: ctx.db, settings: ctx.settings, log: silent }, ctx.clock.now());
    // The tap is only two seconds old, well within the delay accepted in the test above. What
    // turns it down is the failure the sweep has already recorded, so the sweep must run first.
    const res = await checkNext(ctx, me, id, { checkedAt: '2026-06-04 23:59:59' });
    assert.equal(res.body.code, 'HABIT_NOT_IN_PROGRESS');
  });
});

describe('pause', () => {
  it('pausing and resuming on the last allowed day does not extend the habit', async () => {
    ctx.clock.set(wall('Asia/Seoul', '2026-07-01 09:00:00'));
    const me = await userIn('Asia/Seoul');
    const id = await createHabit(ctx, me, { limitedDay: 1 });
    ctx.clock.set(wall('Asia/Seoul', '2026-07-01 20:00:00'));
    assert.equal((await checkInAs(me, id, 'Asia/Seoul')).status, 200);
    // Pauses at 23:50, 23:51 and 23:52 and resumes 30 seconds after each, all on the 2nd. If
    // resuming handed out a fresh count, a single round would carry the habit past midnight.
    for (let i = 0; i < 3; i++) {
      ctx.clock.set(wall('Asia/Seoul', `2026-07-02 23:5${i}:00`));
      assert.equal(
        (await call(ctx, me, 'PUT', '/habit', { currentStatus: 'stop', habitId: id, reason: '잠깐' })).status,
        200,
      );
      ctx.clock.advance(30_000);
      assert.equal((await call(ctx, me, 'PUT', '/habit', { currentStatus: 'progress', habitId: id })).status, 200);
    }
    assert.equal(await statusAt(me, id, wall('Asia/Seoul', '2026-07-02 23:59:59')), 'progress');
    assert.equal(await statusAt(me, id, wall('Asia/Seoul', '2026-07-03 00:00:00')), 'failed');
  });

  it('keeps the days left over a long pause, counted from the day it resumes', async () => {
    ctx.clock.set(wall('Pacific/Kiritimati', '2026-07-01 09:00:00'));
    const me = await userIn('Pacific/Kiritimati');
    const id = await createHabit(ctx, me, { limitedDay: 3 });
    // Checked on the 1st with limit 3: the 2nd, 3rd and 4th may pass. Paused on the 2nd: 3 days left.
    assert.equal((await checkInAs(me, id, 'Pacific/Kiritimati')).status, 200);
    // 10:00 on the 2nd at UTC+14 is still 20:00 on the 1st in UTC, so counting by UTC dates would
    // find four days left instead of three.
    ctx.clock.set(wall('Pacific/Kiritimati', '2026-07-02 10:00:00'));
    assert.equal(
      (await call(ctx, me, 'PUT', '/habit', { currentStatus: 'stop', habitId: id, reason: '여행' })).status,
      200,
    );
    ctx.clock.set(wall('Pacific/Kiritimati', '2026-07-20 10:00:00'));
    assert.equal((await call(ctx, me, 'PUT', '/habit', { currentStatus: 'progress', habitId: id })).status, 200);
    // The three saved days are spent on the 20th, 21st and 22nd, because the day of resuming
    // counts as the first of them. Failure follows at 00:00 on the 23rd.
    assert.equal(await statusAt(me, id, wall('Pacific/Kiritimati', '2026-07-22 23:59:59')), 'progress');
    assert.equal(await statusAt(me, id, wall('Pacific/Kiritimati', '2026-07-23 00:00:00')), 'failed');
  });
});

describe('reminders in every zone', () => {
  it('go out at the local time of each zone, once per zone and day', async () => {
    const push = createRecordingPushSender();
    const runner = createJobRunner({ db: ctx.db, clock: ctx.clock, timeZone: ctx.settings.timeZone, log: silent });
    registerReminderJobs(runner, { db: ctx.db, settings: ctx.settings, clock: ctx.clock, push, log: silent });
    // Users from earlier tests are still in the database, so their tokens are cleared before the
    // three below are set; otherwise the exact lists of recipients could include them.
    await ctx.db.updateTable('users').set({ expo_push_token: null }).execute();
    const byZone = new Map<string, number>();
    for (const zone of ['Asia/Seoul', 'America/Los_Angeles', 'Pacific/Pago_Pago']) {
      const user = await userIn(zone);
      await ctx.db
        .updateTable('users')
        .set({ expo_push_token: `ExponentPushToken[${zone}]` })
        .where('id', '=', user.id)
        .execute();
      byZone.set(zone, user.id);
    }
    const heard = () => push.sent.map((m) => m.userId);
    // At this instant it is 00:00 on the 2nd in Seoul and 04:00 on the 1st in Pago Pago, so only
    // the Los Angeles user is at the reminder hour.
    ctx.clock.set(wall('America/Los_Angeles', '2026-08-01 08:00:00'));
    assert.equal(await runner.runNow(MORNING_JOB.name, 'a'), true);
    assert.deepEqual(heard(), [byZone.get('America/Los_Angeles')]);
    // Another instance's slot name for the same quarter: the zone's day is claimed already.
    assert.equal(await runner.runNow(MORNING_JOB.name, 'b'), true);
    assert.equal(push.sent.length, 1);
    ctx.clock.set(wall('Asia/Seoul', '2026-08-02 08:00:00'));
    assert.equal(await runner.runNow(MORNING_JOB.name, 'c'), true);
    // The list keeps the order of sending and still holds one entry for Los Angeles, where it is
    // now 16:00. Pago Pago is at 12:00 and has received nothing.
    assert.deepEqual(heard(), [byZone.get('America/Los_Angeles'), byZone.get('Asia/Seoul')]);
  });
});

describe('the test clock', () => {
  it('adds the milliseconds written in its file to the system clock, and nothing without one', async () => {
    const { mkdtemp, writeFile, rm } = await import('node:fs/promises');
    const { tmpdir } = await import('node:os');
    const path = await import('node:path');
    const { fileOffsetClock } = await import('../src/clock.ts');
    const dir = await mkdtemp(path.join(tmpdir(), 'clock-'));
    const file = path.join(dir, 'offset');
    // One clock object is used before the file exists and after each rewrite, so it has to notice
    // changes made after it was created.
    const clock = fileOffsetClock(file);
    // The two times are read separately, so they may differ slightly; one second is ample beside
    // an offset of a whole day.
    const near = (a: Date, b: number) => Math.abs(a.getTime() - b) < 1000;
    assert.ok(near(clock.now(), Date.now()), 'no file');
    await writeFile(file, String(-86_400_000));
    assert.ok(near(clock.now(), Date.now() - 86_400_000), 'a day back');
    // Text that is not a number must count as no offset. Added to the time it would give an
    // invalid date, and the comparison in near would be false.
    await writeFile(file, 'nonsense');
    assert.ok(near(clock.now(), Date.now()), 'unreadable');
    await rm(dir, { recursive: true });
  });
});

describe('the failure countdown', () => {
  // Moves the shared clock like statusAt, but reads the countdown, which is a number of days while
  // the habit runs and null while it is paused.
  const daysLeftOf = async (user: TestUser, habitId: number, at: Date) => {
    ctx.clock.set(at);
    return (await habit(ctx, user, habitId)).daysLeft;
  };

  for (const zone of ['America/Los_Angeles', 'Asia/Seoul']) {
    it(`${zone}: counts the days left in the owner's calendar, per limit and across a pause`, async () => {
      for (const limitedDay of [1, 3]) {
        ctx.clock.set(wall(zone, '2026-09-01 09:00:00'));
        const me = await userIn(zone);
        const id = await createHabit(ctx, me, { limitedDay });
        // Started on the 1st: limitedDay days may pass, so the 1st and the limitedDay after it remain.
        assert.equal(await daysLeftOf(me, id, wall(zone, '2026-09-01 23:59:00')), limitedDay + 1);
        // With limit 3 the count runs 4, 3, 2, 1 from the 1st to the 4th and reaches 1 at the
        // first second of the last day. The date is built with one digit, so the limits in this
        // loop must stay below 9.
        assert.equal(await daysLeftOf(me, id, wall(zone, `2026-09-0${limitedDay + 1} 00:00:00`)), 1, 'the last day');
        ctx.clock.set(wall(zone, '2026-09-01 21:00:00'));
        assert.equal((await checkInAs(me, id, zone)).status, 200);
        // The check-in on the start day gains no time: with limit 3, the 2nd, 3rd and 4th remain,
        // just as they would have without it.
        assert.equal(await daysLeftOf(me, id, wall(zone, '2026-09-02 08:00:00')), limitedDay);
        assert.equal(
          (await call(ctx, me, 'PUT', '/habit', { currentStatus: 'stop', habitId: id, reason: '쉼' })).status,
          200,
        );
        assert.equal((await habit(ctx, me, id)).daysLeft, null, 'paused: no countdown');
        ctx.clock.set(wall(zone, '2026-09-20 08:00:00'));
        assert.equal((await call(ctx, me, 'PUT', '/habit', { currentStatus: 'progress', habitId: id })).status, 200);
        // Eighteen days of pause cost nothing, and the day of resuming is included in the count,
        // as the day of pausing was.
        assert.equal((await habit(ctx, me, id)).daysLeft, limitedDay, 'resumed with the days it had');
      }
    });
  }

  it("a friend reading the habit sees the owner's count, whatever the friend's zone", async () => {
    ctx.clock.set(wall('America/Los_Angeles', '2026-09-01 20:00:00'));
    const owner = await userIn('America/Los_Angeles');
    const friend = await userIn('Asia/Seoul');
    await befriend(ctx.db, owner, friend);
    const id = await createHabit(ctx, owner, { limitedDay: 1 });
    // 20:00 on the 1st in Los Angeles is already the 2nd in Seoul: still 2 days in the owner's calendar.
    assert.equal((await habit(ctx, friend, id)).daysLeft, 2);
    const list = await call(ctx, friend, 'GET', `/habit?userId=${owner.id}&currentStatus=progress`);
    assert.equal(list.body.list[0].daysLeft, 2);
  });
});

describe('the last-day push', () => {
  it('goes at 20:00 local to users with a habit on its last day not checked today, if switched on', async () => {
    const push = createRecordingPushSender();
    const runner = createJobRunner({ db: ctx.db, clock: ctx.clock, timeZone: ctx.settings.timeZone, log: silent });
    registerReminderJobs(runner, { db: ctx.db, settings: ctx.settings, clock: ctx.clock, push, log: silent });
    await ctx.db.updateTable('users').set({ expo_push_token: null }).execute();
    const zone = 'America/Los_Angeles';
    // Gives a user in the shared zone a distinct push token, so staying silent later cannot be put
    // down to having no device to send to.
    const withToken = async (name: string) => {
      const user = await userIn(zone);
      await ctx.db
        .updateTable('users')
        .set({ expo_push_token: `ExponentPushToken[${name}]` })
        .where('id', '=', user.id)
        .execute();
      return user;
    };
    const lastDay = await withToken('last');
    const checked = await withToken('checked');
    const roomy = await withToken('roomy');
    const off = await withToken('off');
    const elsewhere = await userIn('Asia/Seoul');
    await ctx.db
      .updateTable('users')
      .set({ expo_push_token: 'ExponentPushToken[seoul]' })
      .where('id', '=', elsewhere.id)
      .execute();
    ctx.clock.set(wall(zone, '2026-10-01 09:00:00'));
    // Each user except the first misses one condition: one has checked in today, one has days to
    // spare, one has switched the push off and one is in another zone. A message to any of them
    // points to the rule that broke.
    await createHabit(ctx, lastDay, { limitedDay: 1, name: '물 마시기' });
    const checkedId = await createHabit(ctx, checked, { limitedDay: 1 });
    await createHabit(ctx, roomy, { limitedDay: 3 });
    await createHabit(ctx, off, { limitedDay: 1 });
    // Created at 01:00 on the 2nd in Seoul, this habit has its last day on the 3rd. When the job
    // runs it is 12:00 on that day there, so only the local hour holds the push back.
    await createHabit(ctx, elsewhere, { limitedDay: 1 });
    assert.equal((await call(ctx, off, 'PUT', '/users/alarm', { userId: off.id, lastDayAlarm: 0 })).status, 200);
    // The 2nd is the last day of the limit-1 habits started on the 1st.
    ctx.clock.set(wall(zone, '2026-10-02 10:00:00'));
    assert.equal((await checkInAs(checked, checkedId, zone)).status, 200);
    ctx.clock.set(wall(zone, '2026-10-02 20:00:00'));
    assert.equal(await runner.runNow(LAST_DAY_JOB.name, 'x'), true);
    assert.deepEqual(
      push.sent.map((m) => [m.userId, m.body]),
      [[lastDay.id, lastDayText('물 마시기')]],
    );
    // A new slot name makes the job run again at the same instant, so the zone's day must already
    // be claimed for nothing more to go out.
    assert.equal(await runner.runNow(LAST_DAY_JOB.name, 'y'), true);
    assert.equal(push.sent.length, 1, 'once per zone and day');
    // Reads the switch back through the profile route, which shows that the setting is reported to
    // the client as well as obeyed by the job.
    const me = await call(ctx, off, 'GET', `/users/${off.id}?myUserId=undefined`);
    assert.equal(me.body.lastDayAlarm, 0);
  });
});
