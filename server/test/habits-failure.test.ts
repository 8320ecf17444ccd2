import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { HABIT_SWEEP_JOB, registerHabitSweep, runHabitSweep } from '../src/jobs/habitSweep.ts';
import type { JobDeps } from '../src/jobs/index.ts';
import { createJobRunner } from '../src/jobs/runner.ts';
import { call, checkNext, counters, createHabit, DAY_MS, habit, recountedCounters } from './habit-fixtures.ts';
import { FakeClock, startTestApp, type TestApp, type TestUser } from './helpers.ts';

let ctx: TestApp;
before(async () => {
  ctx = await startTestApp({ clock: new FakeClock('2026-03-03T03:00:00Z') });
});
after(() => ctx.close());

const silent = { info() {}, warn() {}, error() {} };
/** Seoul wall-clock time as an instant (the service zone is UTC+9 all year). */
const seoul = (date: string, time = '12:00:00') => new Date(`${date}T${time}+09:00`);

async function failedNotes(user: TestUser) {
  return ctx.db
    .selectFrom('notifications')
    .select('message')
    .where('user_id', '=', user.id)
    .where('type', '=', 'habit_failed')
    .execute();
}

describe('the failure rule', () => {
  it('fails a habit checked on the 3rd with limitedDay 1 from 00:00 on the 5th, on read, once', async () => {
    ctx.clock.set(seoul('2026-03-03', '08:00:00'));
    const me = await ctx.createUser();
    const id = await createHabit(ctx, me, { name: '스트레칭', limitedDay: 1 });
    assert.equal((await checkNext(ctx, me, id)).status, 200);

    ctx.clock.set(seoul('2026-03-04', '23:59:59'));
    assert.equal((await habit(ctx, me, id)).currentStatus, 'progress');
    ctx.clock.set(seoul('2026-03-05', '00:00:00'));
    assert.equal((await habit(ctx, me, id)).currentStatus, 'failed', 'a read shows it before any sweep');
    const list = await call(ctx, me, 'GET', `/habit?userId=${me.id}&currentStatus=failed`);
    assert.deepEqual([list.body.list.length, list.body.failedCount, list.body.progressCount], [1, 1, 0]);

    await runHabitSweep({ db: ctx.db, settings: ctx.settings, log: silent }, ctx.clock.now());
    const notes = await failedNotes(me);
    assert.equal(notes.length, 1);
    assert.match(notes[0]!.message, /스트레칭/);
    assert.deepEqual(await counters(ctx.db, me.id), await recountedCounters(ctx.db, me.id));
    assert.equal((await counters(ctx.db, me.id)).progress_habit_count, 0);
  });

  it('counts from the start for a habit never checked', async () => {
    ctx.clock.set(seoul('2026-03-10', '23:00:00'));
    const me = await ctx.createUser();
    const id = await createHabit(ctx, me, { limitedDay: 2 });
    ctx.clock.set(seoul('2026-03-12', '23:59:59'));
    assert.equal((await habit(ctx, me, id)).currentStatus, 'progress');
    ctx.clock.set(seoul('2026-03-13', '00:00:01'));
    assert.equal((await habit(ctx, me, id)).currentStatus, 'failed');
  });

  it('does not count time in "stop": the days left at the pause count again from the resume', async () => {
    ctx.clock.set(seoul('2026-03-03'));
    const me = await ctx.createUser();
    const id = await createHabit(ctx, me, { limitedDay: 1 });
    await checkNext(ctx, me, id);
    ctx.clock.set(seoul('2026-03-04'));
    assert.equal(
      (await call(ctx, me, 'PUT', '/habit', { currentStatus: 'stop', habitId: id, reason: '감기' })).status,
      200,
    );
    ctx.clock.set(seoul('2026-03-24'));
    await runHabitSweep({ db: ctx.db, settings: ctx.settings, log: silent }, ctx.clock.now());
    assert.equal((await habit(ctx, me, id)).currentStatus, 'stop');
    assert.equal((await call(ctx, me, 'PUT', '/habit', { currentStatus: 'progress', habitId: id })).status, 200);
    // Checked on the 3rd, limit 1, paused on the 4th: one day was left (the 4th), so resumed on the
    // 24th the habit must be checked that day.
    ctx.clock.set(seoul('2026-03-24', '23:59:59'));
    assert.equal((await habit(ctx, me, id)).currentStatus, 'progress');
    ctx.clock.set(seoul('2026-03-25', '00:00:00'));
    assert.equal((await habit(ctx, me, id)).currentStatus, 'failed');
  });

  it('records the failure before refusing a late check-in or pause', async () => {
    for (const action of ['check-in', 'pause'] as const) {
      ctx.clock.set(seoul('2026-03-03'));
      const me = await ctx.createUser();
      const id = await createHabit(ctx, me, { limitedDay: 1 });
      ctx.clock.set(seoul('2026-03-05'));
      const res =
        action === 'check-in'
          ? await checkNext(ctx, me, id)
          : await call(ctx, me, 'PUT', '/habit', { currentStatus: 'stop', habitId: id, reason: '늦음' });
      assert.equal(res.status, 409, action);
      const row = await ctx.db
        .selectFrom('habits')
        .select(['current_status', 'current_day'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      assert.deepEqual(row, { current_status: 'failed', current_day: 0 }, action);
      assert.equal((await failedNotes(me)).length, 1, action);
    }
  });

  it('runs the 00:05 sweep once per slot through the job runner and fails without any read', async () => {
    ctx.clock.set(seoul('2026-04-01'));
    const me = await ctx.createUser();
    await createHabit(ctx, me, { limitedDay: 1 });
    ctx.clock.set(seoul('2026-04-03', '00:05:00'));
    const runner = createJobRunner({ db: ctx.db, clock: ctx.clock, timeZone: ctx.settings.timeZone, log: silent });
    const deps: JobDeps = { db: ctx.db, settings: ctx.settings, clock: ctx.clock, push: ctx.push, log: silent };
    registerHabitSweep(runner, deps);
    assert.equal(await runner.runNow(HABIT_SWEEP_JOB), true);
    assert.equal(await runner.runNow(HABIT_SWEEP_JOB), false, 'a second instance finds the slot claimed');
    assert.equal((await failedNotes(me)).length, 1);
    const row = await ctx.db
      .selectFrom('habits')
      .select('current_status')
      .where('user_id', '=', me.id)
      .executeTakeFirstOrThrow();
    assert.equal(row.current_status, 'failed');
  });

  it('prunes inbox entries older than any inbox shows (30 days in the reader zone, a day more kept) in the sweep', async () => {
    const me = await ctx.createUser();
    const now = seoul('2026-05-01');
    await ctx.db
      .insertInto('notifications')
      .values([
        { user_id: me.id, type: 'like', message: 'old', created_at: new Date(now.getTime() - 32 * DAY_MS) },
        { user_id: me.id, type: 'like', message: 'recent', created_at: new Date(now.getTime() - 29 * DAY_MS) },
      ])
      .execute();
    await runHabitSweep({ db: ctx.db, settings: ctx.settings, log: silent }, now);
    const left = await ctx.db.selectFrom('notifications').select('message').where('user_id', '=', me.id).execute();
    assert.deepEqual(
      left.map((n) => n.message),
      ['recent'],
    );
  });
});
