/*
 * Puts a real Postgres client in front of an in-process engine, over a Unix socket, and counts how
 * often the engine is called. The engine is wrapped for counting first, then the server is built
 * and patched, and only then does it start and the client connect. Both tests use the same engine.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { PGlite } from '@electric-sql/pglite';
import { PGLiteSocketServer } from '@electric-sql/pglite-socket';
import pg from 'pg';

import { statementsAtOnce } from '../src/db/statementsAtOnce.ts';
import { makeTempDir } from './helpers.ts';

// The batching reaches into the socket server's private queue: these fail if a new version of the
// server changes it, instead of the engine quietly running a message at a time.
describe("the engine's socket server with statements handed over at once", () => {
  let pglite: PGlite;
  let server: PGLiteSocketServer;
  let client: pg.Client;
  let calls = 0;

  before(async () => {
    pglite = await PGlite.create();
    // Bound to the engine, since the wrapper calls it as a plain function and it would otherwise
    // lose its `this`.
    const run = pglite.execProtocolRawStream.bind(pglite);
    pglite.execProtocolRawStream = ((...args: Parameters<typeof run>) => {
      calls++;
      return run(...args);
    }) as typeof run;
    // The client takes a host that is a directory and looks there for a socket of this name, 5432
    // being its default port.
    const socketPath = path.join(makeTempDir(), '.s.PGSQL.5432');
    server = new PGLiteSocketServer({ db: pglite, path: socketPath, maxConnections: 4 });
    statementsAtOnce(server);
    await server.start();
    client = new pg.Client({ host: path.dirname(socketPath), user: 'postgres', database: 'postgres', pipeline: true });
    await client.connect();
  });
  after(async () => {
    await client.end();
    await server.stop();
    await pglite.close();
  });

  it('runs statements sent together in a few calls of the engine, each answered and failing alone', async () => {
    const divide = async (n: number) =>
      (
        await client.query({
          name: 'divide',
          text: 'select $1::int / $2::int as q',
          values: [n * 10, n % 10 === 3 ? 0 : 10],
        })
      ).rows;
    // A named statement is parsed on its first use. Doing that before the count is reset leaves
    // the 60 below without parsing.
    await divide(1);
    calls = 0;
    const results = await Promise.allSettled(Array.from({ length: 60 }, (_, n) => divide(n)));
    results.forEach((r, n) => {
      // Statements 3, 13, 23 and so on to 53 divide by zero, which Postgres reports as 22012. The
      // others give their own number back, such as 70 / 10 = 7, so a mixed-up answer would show.
      if (n % 10 === 3) assert.equal(r.status === 'rejected' && (r.reason as { code: string }).code, '22012');
      else assert.deepEqual(r.status === 'fulfilled' && r.value, [{ q: n }]);
    });
    // One message at a time would be three calls per statement (Bind, Execute, Sync): 180.
    assert.ok(calls <= 20, `${calls} calls of the engine for 60 statements`);
  });

  it('refuses to run on a socket server without the queue it reaches into', () => {
    const changed = new PGLiteSocketServer({ db: pglite, path: path.join(makeTempDir(), 's'), maxConnections: 1 });
    // Removes the field on a server that was never started; the patch has to throw at once.
    (changed as unknown as { queryQueue: unknown }).queryQueue = undefined;
    assert.throws(() => statementsAtOnce(changed), /no longer has the message queue/);
  });
});
