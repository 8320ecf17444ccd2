/*
 * Runs the operator's popup commands against a temporary data directory, first with no server
 * holding the database, then next to an open one. The second half applies only to the embedded
 * database, where a second direct opener must be refused while the command still gets through.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { runAdmin, UsageError } from '../src/admin.ts';
import { DataDirLockedError, openDatabase } from '../src/db/index.ts';
import { makeTempDir, openTestDatabase } from './helpers.ts';

test('admin popup add, list, end; a second opener of an embedded data dir is refused', async (t) => {
  const dataDir = makeTempDir();
  const opened = await openTestDatabase(dataDir);
  // Closed at once, so that the commands below open the database themselves; the drop and the
  // removal of the directory wait for the end of the test.
  await opened.database.close();
  t.after(async () => {
    await opened.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  const env = { DATA_DIR: dataDir, ...(opened.databaseUrl ? { DATABASE_URL: opened.databaseUrl } : {}) };

  const [added] = await runAdmin(
    ['popup', 'add', '--image', 'https://cdn.example/n.png', '--link', 'https://example.com'],
    env,
  );
  // Without a match this is Number(undefined), NaN, and the comparison with 0 below fails.
  const id = Number(/added popup (\d+)/.exec(added ?? '')?.[1]);
  assert.ok(id > 0);
  const listed = await runAdmin(['popup', 'list'], env);
  assert.match(listed[0] ?? '', /https:\/\/cdn\.example\/n\.png\thttps:\/\/example\.com/);
  assert.deepEqual(await runAdmin(['popup', 'end', String(id)], env), [`ended popup ${id}`]);
  // Ending is not repeatable: the same id is refused the second time.
  await assert.rejects(runAdmin(['popup', 'end', String(id)], env), UsageError);
  await assert.rejects(runAdmin(['popup', 'add', '--image', 'file:///etc/passwd'], env), UsageError);
  await assert.rejects(runAdmin(['popup', 'add'], env), UsageError);
  await assert.rejects(runAdmin(['users', 'list'], env), UsageError);

  if (!opened.databaseUrl) {
    const running = await openDatabase({ dataDir, databaseUrl: undefined, databasePoolMax: 1 });
    try {
      await assert.rejects(openDatabase({ dataDir, databaseUrl: undefined, databasePoolMax: 1 }), (error: unknown) => {
        assert.ok(error instanceof DataDirLockedError);
        assert.match(error.message, /in use by another process/);
        return true;
      });
      // The operator command works next to a running server, through the server's own database.
      const [line] = await runAdmin(['popup', 'add', '--image', 'https://cdn.example/live.png'], env);
      const liveId = Number(/added popup (\d+)/.exec(line ?? '')?.[1]);
      // Read through the running handle, which proves that the command wrote to the database this
      // handle has open.
      const seen = await running.db
        .selectFrom('popups')
        .select('image_url')
        .where('id', '=', liveId)
        .executeTakeFirst();
      assert.equal(seen?.image_url, 'https://cdn.example/live.png');
      // The mask drops the file type bits and leaves the permissions, printed in octal.
      assert.equal(
        (fs.statSync(path.join(dataDir, 'run')).mode & 0o777).toString(8),
        '700',
        'only the owner reaches the socket',
      );
    } finally {
      await running.close();
    }
  }
});
