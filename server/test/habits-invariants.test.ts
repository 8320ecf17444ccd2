import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { sql } from 'kysely';

import { runHabitSweep } from '../src/jobs/habitSweep.ts';
import { befriend, call, counters, deviceNow, recountedCounters, START } from './habit-fixtures.ts';
import { FakeClock, startTestApp, type TestApp, type TestUser } from './helpers.ts';

let ctx: TestApp;
before(async () => {
  ctx = await startTestApp({ clock: new FakeClock(START) });
});
after(() => ctx.close());

/** A small deterministic generator, so a failing sequence can be replayed. */
function random(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  return { int: (n: number) => Math.floor(next() * n), chance: (p: number) => next() < p };
}

it('keeps counters, day counts and slots consistent through a long random run of every operation', async () => {
  const rnd = random(20260310);
  const users: TestUser[] = [];
  for (let i = 0; i < 6; i++) users.push(await ctx.createUser());
  for (let i = 0; i < users.length; i++)
    for (let j = i + 1; j < users.length; j++) if ((i + j) % 3 !== 0) await befriend(ctx.db, users[i]!, users[j]!);
  const silent = { info() {}, warn() {}, error() {} };
  const habitsOf = (u: TestUser) =>
    ctx.db.selectFrom('habits').select(['id', 'current_status']).where('user_id', '=', u.id).orderBy('id').execute();

  for (let step = 0; step < 250; step++) {
    const user = users[rnd.int(users.length)]!;
    const own = await habitsOf(user);
    const target = own.length > 0 ? own[rnd.int(own.length)] : undefined;
    const roll = rnd.int(10);
    if (roll === 0 || !target) {
      const friends = await ctx.db
        .selectFrom('friendships')
        .select('friend_user_id')
        .where('user_id', '=', user.id)
        .execute();
      const together = rnd.chance(0.5)
        ? friends.slice(0, 1 + rnd.int(Math.min(5, friends.length))).map((f) => f.friend_user_id)
        : [];
      await call(ctx, user, 'POST', '/habit', {
        userId: user.id,
        name: `h${step}`,
        limitedDay: 1 + rnd.int(3),
        togetherUserIdList: together,
        message: '',
      });
    } else if (roll <= 4) {
      const open = await ctx.db
        .selectFrom('habit_schedules')
        .select('id')
        .where('habit_id', '=', target.id)
        .where('checked_at', 'is', null)
        .orderBy('day')
        .executeTakeFirst();
      if (open)
        await call(ctx, user, 'PUT', '/habit_schedule', { habitScheduleId: open.id, checkedAt: deviceNow(ctx) });
    } else if (roll === 5) {
      await call(ctx, user, 'POST', '/habit/accept', { habitId: target.id });
    } else if (roll === 6) {
      await call(ctx, user, 'DELETE', `/habit?habitId=${target.id}`);
    } else if (roll === 7) {
      const pause = target.current_status === 'progress';
      await call(
        ctx,
        user,
        'PUT',
        '/habit',
        pause
          ? { currentStatus: 'stop', habitId: target.id, reason: '쉼' }
          : { currentStatus: 'progress', habitId: target.id },
      );
    } else if (roll === 8) {
      await call(ctx, user, 'GET', `/habit?userId=${user.id}&currentStatus=progress`);
    } else {
      ctx.clock.advance((6 + rnd.int(30)) * 3_600_000);
      if (rnd.chance(0.3)) await runHabitSweep({ db: ctx.db, settings: ctx.settings, log: silent }, ctx.clock.now());
    }
  }

  for (const user of users)
    assert.deepEqual(
      await counters(ctx.db, user.id),
      await recountedCounters(ctx.db, user.id),
      `counters of ${user.nickname}`,
    );
  const habits = await sql<{
    id: number;
    current_status: string;
    current_day: number;
    started: boolean;
    slots: number;
    checked: number;
    last_day: number | null;
  }>`
    select h.id, h.current_status, h.current_day, h.started_at is not null as started,
           count(s.id)::int as slots, count(s.checked_at)::int as checked,
           max(s.day) filter (where s.checked_at is not null) as last_day
    from habits h left join habit_schedules s on s.habit_id = h.id
    group by h.id`.execute(ctx.db);
  assert.ok(habits.rows.length > 20, `the run made ${habits.rows.length} habits`);
  for (const h of habits.rows) {
    assert.equal(h.slots, h.started ? 66 : 0, `habit ${h.id}: slots exist exactly once started`);
    assert.equal(h.checked, h.current_day, `habit ${h.id}: the day count is the checked slots`);
    assert.equal(h.last_day ?? 0, h.current_day, `habit ${h.id}: checked days are 1..currentDay`);
    if (h.current_status === 'wait') assert.equal(h.started, false, `habit ${h.id}: an invitation has no slots`);
    if (h.current_status === 'success') assert.equal(h.current_day, 66);
  }
  const statuses = new Set(habits.rows.map((h) => h.current_status));
  for (const s of ['progress', 'stop', 'wait', 'failed']) assert.ok(statuses.has(s), `the run reached "${s}"`);
});
