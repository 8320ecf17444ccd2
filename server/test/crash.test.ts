/*
 * Runs a real server process on an embedded database, kills it with SIGKILL while eight loops
 * create users, and checks that no user answered with 200 is missing afterwards. The data
 * directory carries the state from step to step: a first process writes to it, a second takes it
 * over, and at the end the test opens it directly. Each holder has to be gone before the next one
 * opens it.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { openDatabase } from '../src/db/index.ts';
import { makeTempDir, openTestDatabase } from './helpers.ts';
import { startServer } from './serverProcess.ts';

test(
  'SIGKILL during a stream of writes loses no acknowledged write',
  { skip: Boolean(process.env.TEST_DATABASE_URL) && 'embedded database only' },
  async (t) => {
    const dataDir = makeTempDir();
    const seeded = await openTestDatabase(dataDir);
    await seeded.database.close();
    t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    // Eight lanes create users as fast as they can, so the creation limit is raised out of their
    // way.
    const env = { DATA_DIR: dataDir, RATE_LIMIT_USER_CREATION_PER_MINUTE: '1000000' };

    const first = await startServer(env);
    const acknowledged: string[] = [];
    let stop = false;
    const writer = async (lane: number) => {
      for (let i = 0; !stop; i++) {
        const nickname = `k${lane}_${i}`;
        try {
          const res = await fetch(`${first.url}/users`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ deviceId: randomUUID(), nickname }),
          });
          // Only an answer the client has seen counts. A request cut off by the kill may or may
          // not be stored, and either is accepted.
          if (res.status === 200) acknowledged.push(nickname);
        } catch {
          return; // the server is gone
        }
      }
    };
    const lanes = Array.from({ length: 8 }, (_, lane) => writer(lane));
    while (acknowledged.length < 150) await new Promise((r) => setTimeout(r, 20));
    first.child.kill('SIGKILL');
    stop = true;
    await Promise.all(lanes);
    // Node gives a null exit code for a process ended by a signal.
    assert.equal(await first.exited, null, 'killed, not exited');
    assert.ok(fs.existsSync(path.join(dataDir, 'db.lock')), 'the killed process left its lock behind');

    // A restart takes over the stale lock and finds every acknowledged write.
    const second = await startServer(env);
    try {
      assert.equal((await fetch(`${second.url}/healthz`)).status, 200);
      const created = await fetch(`${second.url}/users`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ deviceId: randomUUID(), nickname: 'after-restart' }),
      });
      assert.equal(created.status, 200);
    } finally {
      second.child.kill('SIGTERM');
    }
    // Awaited before the database is reopened below, so the directory has no other holder by then.
    assert.equal(await second.exited, 0, 'a clean shutdown on SIGTERM');
    assert.ok(!fs.existsSync(path.join(dataDir, 'db.lock')), 'the lock is released on shutdown');

    const reopened = await openDatabase({ dataDir, databaseUrl: undefined, databasePoolMax: 1 });
    try {
      const rows = await reopened.db.selectFrom('users').select('nickname').execute();
      const stored = new Set(rows.map((r) => r.nickname));
      const missing = acknowledged.filter((n) => !stored.has(n));
      assert.deepEqual(missing, [], `${missing.length} of ${acknowledged.length} acknowledged writes lost`);
      assert.ok(stored.has('after-restart'));
    } finally {
      await reopened.close();
    }
  },
);
