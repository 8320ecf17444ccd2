import assert from 'node:assert/strict';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';
import pg from 'pg';

import { openDatabase } from '../src/db/index.ts';
import { DatabaseUnavailableError } from '../src/db/unavailable.ts';
import { DEFAULT_SHARED_CONNECTIONS } from '../src/settings.ts';
import { makeTempDir, openTestDatabase } from './helpers.ts';

// Every socket this process opens, so that the embedded engine's connection can be broken from here.
const sockets: net.Socket[] = [];
const connectSocket = net.Socket.prototype.connect;
net.Socket.prototype.connect = function (this: net.Socket, ...args: unknown[]) {
  sockets.push(this);
  return (connectSocket as (...a: unknown[]) => net.Socket).apply(this, args);
} as typeof connectSocket;

// Single statements share a few pipelined PostgreSQL connections; the embedded engine's one session
// is carried by one pipelined connection that a transaction has to itself.
const adminUrl = process.env.TEST_DATABASE_URL;
const skip = !adminUrl && 'needs TEST_DATABASE_URL';
const embeddedOnly = !!adminUrl && 'embedded database only';

type Opened = Awaited<ReturnType<typeof openTestDatabase>>;
let opened: Opened;
let dataDir: string;
before(async () => {
  dataDir = makeTempDir();
  opened = await openTestDatabase(dataDir);
});
after(async () => {
  await opened.database.close();
  await opened.drop();
});

/** A frontend protocol message: its type, its length, its body. */
function message(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(5);
  head.write(type);
  head.writeInt32BE(4 + body.length, 1);
  return Buffer.concat([head, body]);
}

const backendOf = (n: number) =>
  sql<{ pid: number; n: number }>`select pg_backend_pid() as pid, ${n}::int as n`.execute(opened.database.db);

it('fails a statement once the database is closed, as Kysely does, without opening a connection again', async () => {
  const own = await openTestDatabase(makeTempDir());
  const one = (n: number) => own.database.db.selectNoFrom(sql<number>`${n}::int`.as('n')).executeTakeFirstOrThrow();
  assert.deepEqual(await one(7), { n: 7 });
  await own.database.close();
  await assert.rejects(one(8), /destroyed/);
  await own.drop();
});

describe('shared connections', { skip }, () => {
  it('answers each of many statements sent at once with its own rows, over the shared connections', async () => {
    const { db } = opened.database;
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, n) =>
        n % 3 ? backendOf(n) : db.selectNoFrom(sql<number>`${n}::int`.as('n')).executeTakeFirstOrThrow(),
      ),
    );
    answers.forEach((answer, n) => {
      const row = 'rows' in answer ? answer.rows[0]! : answer;
      assert.equal(row.n, n);
    });
    const backends = new Set(answers.flatMap((a) => ('rows' in a ? [a.rows[0]!.pid] : [])));
    assert.equal(backends.size, DEFAULT_SHARED_CONNECTIONS);
  });

  it('can be turned off: every statement then uses the pool, and the database still closes cleanly', async () => {
    const own = await openDatabase({
      databaseUrl: opened.databaseUrl!,
      databasePoolMax: 2,
      databaseSharedConnections: 0,
      dataDir,
    });
    const answers = await Promise.all(
      [1, 2, 3].map((n) => own.db.selectNoFrom(sql<number>`${n}::int`.as('n')).executeTakeFirstOrThrow()),
    );
    assert.deepEqual(answers, [{ n: 1 }, { n: 2 }, { n: 3 }]);
    await own.db.transaction().execute((trx) => sql`select 1`.execute(trx));
    await own.close();
  });

  it('fails a statement alone, the ones sent with it and the same statement later still answer', async () => {
    const { db } = opened.database;
    const divide = (by: number) =>
      db
        .selectNoFrom(sql<number>`12 / ${by}::int`.as('q'))
        .executeTakeFirstOrThrow()
        .then((r) => r.q);
    const results = await Promise.allSettled([divide(3), divide(0), divide(4), divide(0), divide(6)]);
    assert.deepEqual(
      results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as { code: string }).code)),
      [4, '22012', 3, '22012', 2],
    );
    assert.equal(await divide(2), 6);
  });

  it('keeps a transaction on a connection of its own, unseen by others until it commits', async () => {
    const { db } = opened.database;
    await sql`create table shared_probe (n int)`.execute(db);
    const count = async () =>
      (
        await db
          .selectFrom('shared_probe' as 'users')
          .select(sql<number>`count(*)::int`.as('c'))
          .executeTakeFirstOrThrow()
      ).c;
    const sharedBackends = new Set(
      (await Promise.all([1, 2, 3, 4, 5, 6, 7, 8].map(backendOf))).map((r) => r.rows[0]!.pid),
    );
    let inside: number[] = [];
    await db.transaction().execute(async (trx) => {
      await sql`insert into shared_probe values (1)`.execute(trx);
      const pid = async () => (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx)).rows[0]!.pid;
      inside = [await pid(), await pid()];
      assert.equal(await count(), 0, 'uncommitted rows are not seen outside');
    });
    assert.equal(await count(), 1);
    assert.equal(inside[0], inside[1]);
    assert.ok(!sharedBackends.has(inside[0]!), 'the transaction ran on a connection of the pool');
  });

  it('keeps the statements of one connection on one session', async () => {
    const pids = await opened.database.db.connection().execute(async (conn) => {
      const one = async () => (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(conn)).rows[0]!.pid;
      return [await one(), await one(), await one()];
    });
    assert.equal(new Set(pids).size, 1);
  });

  it('opens a shared connection again after the server dropped it', async () => {
    const victims = new Set((await Promise.all([1, 2, 3, 4, 5, 6, 7, 8].map(backendOf))).map((r) => r.rows[0]!.pid));
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    try {
      await admin.query('select pg_terminate_backend(pid) from unnest($1::int[]) as pid', [[...victims]]);
    } finally {
      await admin.end();
    }
    // Let the closed sockets be noticed, then every statement finds a live connection again.
    await new Promise((r) => setTimeout(r, 100));
    const again = await Promise.all([11, 12, 13, 14, 15, 16, 17, 18].map(backendOf));
    again.forEach((r, i) => assert.equal(r.rows[0]!.n, 11 + i));
    assert.ok(again.every((r) => !victims.has(r.rows[0]!.pid)));
  });
});

describe('the embedded session', { skip: embeddedOnly }, () => {
  const table = (name: string) => sql.table(name);
  const rowsOf = async (name: string) =>
    (await sql<{ n: number }>`select n from ${table(name)} order by n`.execute(opened.database.db)).rows.map(
      (r) => r.n,
    );

  it('answers each of many statements sent at once with its own rows, and fails a bad one alone', async () => {
    const { db } = opened.database;
    const results = await Promise.allSettled(
      Array.from({ length: 200 }, (_, n) =>
        db
          .selectNoFrom(sql<number>`${n * 10}::int / ${n % 50 === 7 ? 0 : 10}::int`.as('q'))
          .executeTakeFirstOrThrow()
          .then((r) => r.q),
      ),
    );
    results.forEach((r, n) => {
      if (n % 50 === 7) assert.equal(r.status === 'rejected' && (r.reason as { code: string }).code, '22012');
      else assert.deepEqual(r, { status: 'fulfilled', value: n });
    });
  });

  it('keeps single statements out of a transaction, both those sent before it and those sent during it', async () => {
    const { db } = opened.database;
    await sql`create table session_probe (n int)`.execute(db);
    // Sent, not yet answered, when the transaction asks for the session.
    const before = sql`insert into session_probe values (1)`.execute(db);
    let during: Promise<number[]> | undefined;
    let answeredDuring = false;
    await assert.rejects(
      db.transaction().execute(async (trx) => {
        await sql`insert into session_probe values (2)`.execute(trx);
        during = rowsOf('session_probe').then((rows) => ((answeredDuring = true), rows));
        await new Promise((r) => setTimeout(r, 50));
        assert.equal(answeredDuring, false, 'a statement sent during a transaction waits for its end');
        throw new Error('roll back');
      }),
      /roll back/,
    );
    await before;
    // Had either statement run inside the transaction, the rollback would have taken 1 or shown 2.
    assert.deepEqual(await during, [1]);
    assert.deepEqual(await rowsOf('session_probe'), [1]);
  });

  it("keeps an operator's unfinished statement apart from the server's statements", async () => {
    // An operator command beside the server reaches the engine over a second connection. Its
    // statement is sent up to its Sync, and the server's statements run before the Sync follows.
    const socket = net.connect(path.join(dataDir, 'run', '.s.PGSQL.5432'));
    const received: Buffer[] = [];
    socket.on('data', (chunk) => received.push(chunk));
    const answered = async (type: string) => {
      for (let i = 0; i < 200 && !Buffer.concat(received).includes(Buffer.from(type)); i++)
        await new Promise((r) => setTimeout(r, 10));
    };
    try {
      const parameters = Buffer.from('user\0postgres\0database\0postgres\0\0');
      const startup = Buffer.alloc(8);
      startup.writeInt32BE(8 + parameters.length);
      startup.writeInt32BE(196608, 4);
      socket.write(Buffer.concat([startup, parameters]));
      await answered('Z\0\0\0\x05I');
      received.length = 0;
      socket.write(
        Buffer.concat([
          message('P', Buffer.from('\0select 4242 as n\0\0\0')),
          message('B', Buffer.from('\0\0\0\0\0\0\0\0')),
          message('D', Buffer.from('P\0')),
          message('E', Buffer.from('\0\0\0\0\0')),
        ]),
      );
      await new Promise((r) => setTimeout(r, 50));
      const served = await Promise.all(Array.from({ length: 20 }, (_, n) => backendOf(n).then((r) => r.rows[0]!.n)));
      assert.deepEqual(
        served,
        Array.from({ length: 20 }, (_, n) => n),
      );
      socket.write(message('S', Buffer.alloc(0)));
      await answered('Z\0\0\0\x05I');
      assert.ok(Buffer.concat(received).includes(Buffer.from('4242')), "the operator's statement answered it");
    } finally {
      socket.destroy();
    }
  });

  it(
    'closes a connection that sends what the engine cannot read, and goes on serving',
    { timeout: 20_000 },
    async () => {
      // An unknown message type is fatal to the engine's one session: it must never reach it.
      const socket = net.connect(path.join(dataDir, 'run', '.s.PGSQL.5432'));
      socket.on('error', () => undefined).resume();
      const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
      const parameters = Buffer.from('user\0postgres\0database\0postgres\0\0');
      const startup = Buffer.alloc(8);
      startup.writeInt32BE(8 + parameters.length);
      startup.writeInt32BE(196608, 4);
      socket.write(Buffer.concat([startup, parameters]));
      await new Promise((r) => setTimeout(r, 100));
      socket.write(Buffer.concat([message('!', Buffer.alloc(0)), message('S', Buffer.alloc(0))]));
      await closed;
      const served = await Promise.all([1, 2, 3].map((n) => backendOf(n).then((r) => r.rows[0]!.n)));
      assert.deepEqual(served, [1, 2, 3]);
    },
  );

  it('runs transactions one at a time, each seeing the last one committed', async () => {
    const { db } = opened.database;
    await sql`create table session_counter (n int)`.execute(db);
    await sql`insert into session_counter values (0)`.execute(db);
    await Promise.all(
      Array.from({ length: 20 }, () =>
        db.transaction().execute(async (trx) => {
          const { rows } = await sql<{ n: number }>`select n from session_counter`.execute(trx);
          await sql`update session_counter set n = ${rows[0]!.n + 1}`.execute(trx);
        }),
      ),
    );
    assert.deepEqual(await rowsOf('session_counter'), [20]);
  });
});

describe('the embedded session when its connection breaks', { skip: embeddedOnly }, () => {
  it('fails the rest of a transaction whose connection broke, and carries on with a new one', async () => {
    const { db } = opened.database;
    await sql`create table broken_probe (n int)`.execute(db);
    const lost = db.transaction().execute(async (trx) => {
      await sql`insert into broken_probe values (1)`.execute(trx);
      for (const socket of sockets) socket.destroy();
      await new Promise((r) => setTimeout(r, 20));
      await sql`insert into broken_probe values (2)`.execute(trx);
    });
    await assert.rejects(lost, DatabaseUnavailableError);
    // The engine rolled the transaction back with its connection; the next statement opens another.
    const { rows } = await sql<{ n: number }>`select n from broken_probe`.execute(db);
    assert.deepEqual(rows, []);
  });
});
