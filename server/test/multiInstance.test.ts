/*
 * Runs two copies of the app in one process against one throwaway PostgreSQL database and checks
 * what must hold when both act at the same moment. The outer test creates the database, opens it
 * from both sides at once and builds an app on each; the subtests then share those instances. One
 * races requests for a single nickname through both apps, the other races a reminder slot through
 * two job runners. The cleanup drops the database, so no run sees the rows of another.
 */
import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import { test } from 'node:test';

import pg from 'pg';

import { type AppInstance, buildApp } from '../src/app.ts';
import { type OpenDatabase, openDatabase } from '../src/db/index.ts';
import { MORNING_JOB, registerReminderJobs } from '../src/jobs/reminders.ts';
import { createJobRunner } from '../src/jobs/runner.ts';
import { createRecordingPushSender } from '../src/push/pushSender.ts';
import { loadSettings } from '../src/settings.ts';
import { FakeClock, insertUser, makeTempDir } from './helpers.ts';

const adminUrl = process.env.TEST_DATABASE_URL;
const silentLog = { info: () => undefined, warn: () => undefined, error: () => undefined };

test('two instances against one PostgreSQL', { skip: !adminUrl && 'needs TEST_DATABASE_URL' }, async (t) => {
  // A database name cannot be a bound parameter, so it is spliced into the SQL below. Five random
  // bytes give ten hex digits, which keeps it a plain lower-case identifier that needs no quoting.
  const name = `nuvrel_multi_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  const url = new URL(adminUrl!);
  url.pathname = `/${name}`;
  const settings = loadSettings({
    DATABASE_URL: url.toString(),
    DATA_DIR: makeTempDir(),
    JOBS_ENABLED: 'false',
    RATE_LIMIT_USER_CREATION_PER_MINUTE: '1000000',
  });

  // Both start at once on an empty database: the migrator's lock lets one migrate, the other waits.
  const instances: OpenDatabase[] = await Promise.all([openDatabase(settings), openDatabase(settings)]);
  const apps: AppInstance[] = await Promise.all(instances.map((d) => buildApp({ settings, db: d.db })));
  // Apps close before the databases they use, and the admin connection goes last because it does
  // the dropping. PostgreSQL refuses to drop a database with open sessions; `force` ends any that
  // are left.
  t.after(async () => {
    for (const app of apps) await app.close();
    for (const d of instances) await d.close();
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
  });
  const migrations = await instances[0]!.db
    .selectFrom('kysely_migration' as never)
    .selectAll()
    .execute();
  assert.ok(migrations.length >= 1);
  assert.equal(
    new Set(migrations.map((m) => (m as { name: string }).name)).size,
    migrations.length,
    'each migration ran once',
  );

  await t.test('one nickname created on both at once: exactly one wins', async () => {
    // Even requests go to the first app and odd ones to the second, three each. Every request has
    // its own device id, so the nickname is all they can collide on.
    const results = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        apps[i % 2]!.inject({ method: 'POST', url: '/users', payload: { deviceId: randomUUID(), nickname: 'twin' } }),
      ),
    );
    assert.equal(results.filter((r) => r.statusCode === 200).length, 1);
    assert.ok(results.filter((r) => r.statusCode !== 200).every((r) => r.json().code === 99));
  });

  await t.test('a reminder slot fired on both instances is sent once', async () => {
    for (let i = 0; i < 5; i++) {
      const u = await insertUser(instances[0]!.db);
      await instances[0]!.db
        .updateTable('users')
        .set({ expo_push_token: `ExponentPushToken[m${i}]` })
        .where('id', '=', u.id)
        .execute();
    }
    const senders = instances.map(() => createRecordingPushSender());
    // 08:00 on 1 May in Seoul, the zone of these users.
    const clock = new FakeClock('2026-04-30T23:00:00Z');
    // Each runner gets its own recording sender, so a send is seen whichever instance wins the
    // slot.
    const runners = instances.map((d, i) => {
      const runner = createJobRunner({ db: d.db, clock, timeZone: settings.timeZone, log: silentLog });
      registerReminderJobs(runner, { db: d.db, settings, clock, push: senders[i]!, log: silentLog });
      return runner;
    });
    const ran = await Promise.all(runners.map((r) => r.runNow(MORNING_JOB.name, '2026-05-01 08:00')));
    assert.deepEqual(ran.filter(Boolean).length, 1);
    // Instances whose runs got other slot names still find the zone's day claimed.
    await Promise.all(runners.map((r, i) => r.runNow(MORNING_JOB.name, `other-${i}`)));
    // Summed over both senders and both rounds. If only slot names were claimed, `other-0` and
    // `other-1` would each send to the five users again and the sum would be 15.
    assert.equal(
      senders.reduce((n, s) => n + s.sent.length, 0),
      5,
      'each user got one saying',
    );
  });
});
