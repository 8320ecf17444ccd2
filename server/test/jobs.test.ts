import assert from 'node:assert/strict';
import { test } from 'node:test';

import { localDateTime } from '../src/domain/calendar.ts';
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
