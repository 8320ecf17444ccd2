import assert from 'node:assert/strict';
import { test } from 'node:test';

import { sql } from 'kysely';

import { localDateTime } from '../src/domain/calendar.ts';
import { ENGINE_ANALYZE_JOB, ENGINE_VACUUM_JOB, registerEngineUpkeep } from '../src/jobs/engineUpkeep.ts';
import { createJobRunner } from '../src/jobs/runner.ts';
import { startTestApp } from './helpers.ts';

const silentLog = { info: () => undefined, warn: () => undefined, error: () => undefined };

test('job runner: one run per slot, a failed run releases its claim, a slot is a minute', async (t) => {
  const ctx = await startTestApp();
  t.after(() => ctx.close());
  const runner = createJobRunner({ db: ctx.db, clock: ctx.clock, timeZone: ctx.settings.timeZone, log: silentLog });

  let attempts = 0;
  let fail = true;
  const afterCommit: string[] = [];
  runner.registerJob('flaky', '0 3 * * *', async ({ trx, slot, afterCommit: later }) => {
    attempts += 1;
    await trx
      .insertInto('popups')
      .values({ image_url: `https://x.example/${slot}.png`, link: null })
      .execute();
    if (fail) throw new Error('boom');
    later(async () => void afterCommit.push(slot));
  });
  await assert.rejects(runner.runNow('flaky', 'slot-a'), /boom/);
  assert.equal(
    (await ctx.db.selectFrom('popups').selectAll().execute()).length,
    0,
    'the failed run left nothing behind',
  );
  assert.deepEqual(afterCommit, [], 'nothing runs after a rolled-back claim');
  fail = false;
  assert.equal(await runner.runNow('flaky', 'slot-a'), true, 'the slot can be run again');
  assert.equal(await runner.runNow('flaky', 'slot-a'), false);
  assert.equal(attempts, 2);
  assert.deepEqual(afterCommit, ['slot-a']);
  assert.throws(() => runner.registerJob('flaky', '* * * * *', async () => undefined), /twice/);

  // Every second, but a slot is a minute: the firings within one minute do the work once.
  const fired: string[] = [];
  runner.registerJob('every-second', '* * * * * *', async ({ slot }) => void fired.push(slot));
  const startedIn = localDateTime(new Date(), ctx.settings.timeZone).slice(0, 16);
  runner.start();
  t.after(() => runner.stop());
  while (fired.length === 0) await new Promise((r) => setTimeout(r, 100));
  await new Promise((r) => setTimeout(r, 2200));
  runner.stop();
  const endedIn = localDateTime(new Date(), ctx.settings.timeZone).slice(0, 16);
  assert.equal(new Set(fired).size, fired.length, 'no slot twice');
  assert.ok(fired.length <= (startedIn === endedIn ? 1 : 2), fired.join());
  assert.ok(fired.every((slot) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(slot)));
  assert.ok(fired.includes(startedIn) || fired.includes(endedIn), 'a slot is the minute of its firing');
  const claims = await ctx.db.selectFrom('job_runs').select('slot').where('job', '=', 'every-second').execute();
  assert.deepEqual(claims.map((c) => c.slot).sort(), [...fired].sort());
});

test(
  'engine upkeep: vacuum gives deleted rows back and analyze counts them, while requests go on',
  { skip: Boolean(process.env.TEST_DATABASE_URL) && 'embedded database only' },
  async (t) => {
    const ctx = await startTestApp();
    t.after(() => ctx.close());
    const logged: unknown[] = [];
    const log = { ...silentLog, info: (data: unknown) => void logged.push(data) };
    const runner = createJobRunner({ db: ctx.db, clock: ctx.clock, timeZone: ctx.settings.timeZone, log });
    registerEngineUpkeep(runner, { db: ctx.db, settings: ctx.settings, clock: ctx.clock, push: ctx.push, log });
    const user = await ctx.createUser();

    const size = async (table: string) =>
      (await sql<{ bytes: number }>`select pg_relation_size(${table})::int as bytes`.execute(ctx.db)).rows[0]!.bytes;
    const tuples = async (table: string) =>
      (await sql<{ n: number }>`select reltuples::int as n from pg_class where relname = ${table}`.execute(ctx.db))
        .rows[0]!.n;
    await sql`insert into popups (image_url, link) select 'https://x.example/' || g || '.png', null
              from generate_series(1, 2000) g`.execute(ctx.db);
    await sql`delete from popups`.execute(ctx.db);
    assert.ok((await size('popups')) > 0, 'deleted rows still take their pages');

    // A transaction holding the engine, and reads, while the pass runs: vacuum must wait its turn and
    // never land inside someone else's transaction (which it refuses).
    const busy = ctx.db.transaction().execute(async (trx) => {
      await trx.selectFrom('users').select('id').where('id', '=', user.id).execute();
      await new Promise((r) => setTimeout(r, 50));
      await trx
        .updateTable('users')
        .set({ nickname: `${user.nickname}2` })
        .where('id', '=', user.id)
        .execute();
    });
    const reads = Array.from({ length: 20 }, () => ctx.app.inject({ url: `/users/${user.id}`, headers: user.auth }));
    assert.equal(await runner.runNow(ENGINE_VACUUM_JOB.name, 'vacuum-1'), true);
    await busy;
    for (const read of await Promise.all(reads)) assert.equal(read.statusCode, 200);
    assert.equal(await size('popups'), 0, 'the emptied table gave its pages back');
    assert.equal(await tuples('popups'), 0);

    await sql`insert into popups (image_url, link) select 'https://x.example/' || g || '.png', null
              from generate_series(1, 300) g`.execute(ctx.db);
    assert.equal(await runner.runNow(ENGINE_ANALYZE_JOB.name, 'analyze-1'), true);
    assert.equal(await tuples('popups'), 300, 'the planner knows how many rows there are now');
    assert.deepEqual(
      logged.map((entry) => (entry as { job?: string }).job),
      [ENGINE_VACUUM_JOB.name, ENGINE_ANALYZE_JOB.name],
    );
  },
);
