/*
 * Follows a habit without partners from creation through daily checks to success on day 66, by way
 * of the HTTP routes. The fake clock stands still unless a test advances it, which is how the
 * tests choose between a second check on the same day and one on the next. App and database are
 * shared, so each test creates its own user and resets the clock, keeping lists and counters
 * independent.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  call,
  checkNext,
  counters,
  createHabit,
  DAY_MS,
  deviceNow,
  habit,
  type HabitJson,
  slots,
  START,
} from './habit-fixtures.ts';
import { FakeClock, startTestApp, type TestApp } from './helpers.ts';

let ctx: TestApp;
before(async () => {
  ctx = await startTestApp({ clock: new FakeClock(START) });
});
after(() => ctx.close());

describe('a habit kept alone', () => {
  it('starts at once with 66 open slots and moves day by day', async () => {
    ctx.clock.set(START);
    const me = await ctx.createUser();
    // A name of two spaces must come back unchanged, neither trimmed nor refused.
    const id = await createHabit(ctx, me, { name: '  ', limitedDay: 3 });
    const created = await habit(ctx, me, id);
    assert.equal(created.name, '  ');
    assert.equal(created.currentStatus, 'progress');
    assert.equal(created.currentDay, 0);
    assert.equal(created.latestCheckedAt, null);
    assert.deepEqual(created.userList, []);
    assert.equal(created.createdAt, new Date(START).toISOString());
    const list = await slots(ctx, me, id);
    // The slots must arrive in day order, numbered 1 to 66 without gaps.
    assert.deepEqual(
      list.map((s) => s.day),
      Array.from({ length: 66 }, (_, i) => i + 1),
    );
    assert.ok(list.every((s) => s.checkedAt === null && s.memo === null));

    const first = await checkNext(ctx, me, id, { feedComment: '시작!', feedImageUrl: 'http://test.local/media/a.jpg' });
    assert.equal(first.status, 200);
    assert.deepEqual(first.body, { ok: true });
    // The clock hasn't moved since the first check, so this one falls on the same day and must
    // conflict instead of filling slot 2.
    const sameDay = await checkNext(ctx, me, id);
    assert.equal(sameDay.status, 409);
    assert.equal(sameDay.body.code, 'CHECKED_TODAY');

    ctx.clock.advance(DAY_MS);
    assert.equal((await checkNext(ctx, me, id)).status, 200);
    const after2 = await habit(ctx, me, id);
    assert.equal(after2.currentDay, 2);
    assert.equal(after2.latestCheckedAt, deviceNow(ctx));
    // Comment and picture belong to the slot they were sent with; the second check sent none and
    // must not inherit them.
    const [day1, day2] = await slots(ctx, me, id);
    assert.equal(day1.feedComment, '시작!');
    assert.equal(day1.feedImageUrl, 'http://test.local/media/a.jpg');
    assert.equal(day2.feedComment, null);
    assert.deepEqual(await counters(ctx.db, me.id), {
      success_habit_count: 0,
      check_day_length: 2,
      progress_habit_count: 1,
    });
  });

  it('lists by status with all three counts, newest first', async () => {
    ctx.clock.set(START);
    const me = await ctx.createUser();
    const older = await createHabit(ctx, me, { name: 'a' });
    // Only the oldest habit gets a different time. The next two are created at the same instant,
    // so createdAt alone can't put the later one first.
    ctx.clock.advance(1000);
    const newer = await createHabit(ctx, me, { name: 'b' });
    const paused = await createHabit(ctx, me, { name: 'c' });
    // A habit set to 'stop' stays in the progress list with its reason and still counts there,
    // hence the 3 below.
    assert.equal(
      (await call(ctx, me, 'PUT', '/habit', { currentStatus: 'stop', habitId: paused, reason: '여행' })).status,
      200,
    );
    const res = await call(ctx, me, 'GET', `/habit?userId=${me.id}&currentStatus=progress`);
    assert.equal(res.status, 200);
    assert.deepEqual(
      res.body.list.map((h: HabitJson) => h.id),
      [paused, newer, older],
    );
    assert.equal(res.body.list[0].reason, '여행');
    assert.deepEqual([res.body.progressCount, res.body.successCount, res.body.failedCount], [3, 0, 0]);
    // The counts don't depend on the filter: an empty failed list still reports three in progress.
    const failed = await call(ctx, me, 'GET', `/habit?userId=${me.id}&currentStatus=failed`);
    assert.deepEqual(failed.body.list, []);
    assert.equal(failed.body.progressCount, 3);
  });

  it('succeeds on day 66 with a notification and moves the counters', async () => {
    ctx.clock.set(START);
    const me = await ctx.createUser();
    const id = await createHabit(ctx, me, { limitedDay: 1 });
    for (let day = 1; day <= 66; day++) {
      const res = await checkNext(ctx, me, id);
      assert.equal(res.status, 200, `day ${day}`);
      // Advancing after the check puts day 1 at START and day 66 at START plus 65 days. The loop
      // ends one day later still.
      ctx.clock.advance(DAY_MS);
    }
    const done = await habit(ctx, me, id);
    assert.equal(done.currentStatus, 'success');
    assert.equal(done.currentDay, 66);
    // Index 65 is the slot of day 66. A day has passed since it was checked, so the conflict isn't
    // about checking twice on one day: a completed habit takes no more checks.
    const again = await call(ctx, me, 'PUT', '/habit_schedule', {
      habitScheduleId: (await slots(ctx, me, id))[65].id,
      checkedAt: deviceNow(ctx),
    });
    assert.equal(again.status, 409);
    const notes = await ctx.db
      .selectFrom('notifications')
      .select(['type', 'message'])
      .where('user_id', '=', me.id)
      .execute();
    // The exact list also shows that the 65 checks before the last one left no notification.
    assert.deepEqual(
      notes.map((n) => n.type),
      ['habit_success'],
    );
    assert.match(notes[0]!.message, /물 마시기/);
    // Success moves the habit from one counter to the other, while the checked days stay counted.
    assert.deepEqual(await counters(ctx.db, me.id), {
      success_habit_count: 1,
      check_day_length: 66,
      progress_habit_count: 0,
    });
    const success = await call(ctx, me, 'GET', `/habit?userId=${me.id}&currentStatus=success`);
    assert.deepEqual([success.body.list.length, success.body.progressCount, success.body.successCount], [1, 0, 1]);
  });
});
