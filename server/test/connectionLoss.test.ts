import assert from 'node:assert/strict';
import net from 'node:net';
import { test } from 'node:test';
import { isDeepStrictEqual } from 'node:util';

import { sql } from 'kysely';
import pg from 'pg';

import { buildApp } from '../src/app.ts';
import { connectPostgres } from '../src/db/index.ts';
import { DatabaseUnavailableError } from '../src/db/unavailable.ts';
import { DATABASE_UNAVAILABLE } from '../src/http/errors.ts';
import { loadSettings } from '../src/settings.ts';
import { startTestApp, type TestApp } from './helpers.ts';

// Every client this process opens, so that the embedded engine's connection can be broken from here.
const clients: pg.Client[] = [];
const connect: (this: pg.Client, ...args: unknown[]) => unknown = pg.Client.prototype.connect;
pg.Client.prototype.connect = function (this: pg.Client, ...args: unknown[]) {
  clients.push(this);
  return connect.apply(this, args);
} as typeof pg.Client.prototype.connect;

/** Ends every connection the server holds: from the database's side where there is one. */
async function breakConnections(ctx: TestApp): Promise<void> {
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (!adminUrl) {
    for (const client of clients)
      (client as unknown as { connection: { stream: net.Socket } }).connection.stream.destroy();
    return;
  }
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    const name = new URL(ctx.settings.databaseUrl!).pathname.slice(1);
    const { rows } = await admin.query<{ pid: number }>(
      'select pid, pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
      [name],
    );
    assert.ok(rows.length > 0, 'the server had connections to end');
    // pg_terminate_backend only signals: wait until the backends have gone, so that none ends later
    // under a statement of the checks that follow.
    const pids = rows.map((r) => r.pid);
    for (let i = 0; i < 100; i++) {
      const left = await admin.query('select 1 from pg_stat_activity where pid = any($1::int[])', [pids]);
      if (left.rowCount === 0) return;
      await sleep(20);
    }
    assert.fail('the ended backends were still there after 2 s');
  } finally {
    await admin.end();
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

test('connections the database ends: requests fail with 503, nothing crashes, serving resumes', async (t) => {
  const ctx = await startTestApp();
  t.after(() => ctx.close());
  const user = await ctx.createUser();
  const json = { ...user.auth, 'content-type': 'application/json' };

  // A transaction between two statements when its connection goes: nothing is waiting on the
  // connection then, so its loss reaches only the connection's own `error` event.
  let resume!: () => void;
  const paused = new Promise<void>((r) => (resume = r));
  let began!: () => void;
  const begun = new Promise<void>((r) => (began = r));
  const held = ctx.db.transaction().execute(async (trx) => {
    await sql`select 1`.execute(trx);
    began();
    await paused;
    await sql`select 2`.execute(trx);
  });
  await begun;

  const answers: Array<{ status: number; body: unknown }> = [];
  let stop = false;
  let broken = false;
  let servedAfterBreak = false;
  const lane = async (n: number) => {
    while (!stop) {
      const res =
        n % 2
          ? await ctx.app.inject({ url: `/users/${user.id}`, headers: user.auth })
          : await ctx.app.inject({
              method: 'PUT',
              url: '/users/expoPushToken',
              headers: json,
              payload: { userId: user.id, expoPushToken: `ExponentPushToken[${n}]` },
            });
      answers.push({ status: res.statusCode, body: res.json() });
      if (broken && res.statusCode === 200) servedAfterBreak = true;
      await sleep(1);
    }
  };
  const lanes = Array.from({ length: 8 }, (_, n) => lane(n));
  await sleep(200);
  await breakConnections(ctx);
  broken = true;
  await sleep(50);
  resume();
  await assert.rejects(held, DatabaseUnavailableError);

  const deadline = Date.now() + 5_000;
  while (!servedAfterBreak && Date.now() < deadline) await sleep(20);
  stop = true;
  await Promise.all(lanes);
  assert.ok(servedAfterBreak, 'requests were served again within 5 s');

  assert.deepEqual(
    answers.filter((a) => a.status !== 200 && !(a.status === 503 && isDeepStrictEqual(a.body, DATABASE_UNAVAILABLE))),
    [],
    'every answer is a success or the 503 of an unavailable database',
  );
  assert.deepEqual((await ctx.app.inject('/readyz')).json(), { ok: true });
  // Every lease of a connection works again, the ones a failed transaction had out included.
  const after = await Promise.all(
    Array.from({ length: 20 }, () =>
      ctx.app.inject({
        method: 'PUT',
        url: '/users/expoPushToken',
        headers: json,
        payload: { userId: user.id, expoPushToken: '' },
      }),
    ),
  );
  assert.deepEqual(
    after.map((r) => r.statusCode),
    after.map(() => 200),
  );
});

test('a database that cannot be reached: 503 in the error shape, and not ready', async (t) => {
  const port = await closedPort();
  const settings = loadSettings({ DATABASE_URL: `postgres://postgres@127.0.0.1:${port}/none`, JOBS_ENABLED: 'false' });
  const database = connectPostgres({ ...settings, databaseUrl: settings.databaseUrl! });
  const app = await buildApp({ settings, db: database.db });
  t.after(async () => {
    await app.close();
    await database.close();
  });
  const auth = { authorization: 'Bearer 3b241101-e2bb-4255-8caf-4136c566a962' };
  const answers = await Promise.all([
    app.inject({ url: '/readyz' }),
    app.inject({ url: '/users/1', headers: auth }),
    app.inject({ method: 'PUT', url: '/alarm', headers: auth, payload: { userId: 1 } }),
    app.inject({
      method: 'POST',
      url: '/users',
      payload: { deviceId: '3b241101-e2bb-4255-8caf-4136c566a962', nickname: 'nobody' },
    }),
  ]);
  for (const res of answers) {
    assert.equal(res.statusCode, 503, res.body);
    assert.deepEqual(res.json(), DATABASE_UNAVAILABLE);
    assert.equal(res.headers['retry-after'], '1');
  }
  assert.deepEqual((await app.inject('/healthz')).json(), { ok: true }, 'the process itself is alive');
});

/** A local port nothing listens on. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((r) => server.close(r));
  return port;
}
