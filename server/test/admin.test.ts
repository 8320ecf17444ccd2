import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { makeTempDir, openTestDatabase } from './helpers.ts';
import { runAdmin, UsageError } from '../src/admin.ts';
import { openDatabase, DataDirLockedError } from '../src/db/index.ts';

test('admin popup add, list, end; a second opener of an embedded data dir is refused', async (t) => {
  const dataDir = makeTempDir();
  const opened = await openTestDatabase(dataDir);
  await opened.database.close();
  t.after(async () => {
    await opened.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  const env = { DATA_DIR: dataDir, ...(opened.databaseUrl ? { DATABASE_URL: opened.databaseUrl } : {}) };

  const [added] = await runAdmin(['popup', 'add', '--image', 'https://cdn.example/n.png', '--link', 'https://example.com'], env);
  const id = Number(/added popup (\d+)/.exec(added ?? '')?.[1]);
  assert.ok(id > 0);
  const listed = await runAdmin(['popup', 'list'], env);
  assert.match(listed[0] ?? '', /https:\/\/cdn\.example\/n\.png\thttps:\/\/example\.com/);
  assert.deepEqual(await runAdmin(['popup', 'end', String(id)], env), [`ended popup ${id}`]);
  await assert.rejects(runAdmin(['popup', 'end', String(id)], env), UsageError);
  await assert.rejects(runAdmin(['popup', 'add', '--image', 'file:///etc/passwd'], env), UsageError);
  await assert.rejects(runAdmin(['popup', 'add'], env), UsageError);
  await assert.rejects(runAdmin(['users', 'list'], env), UsageError);

  if (!opened.databaseUrl) {
    const first = await openDatabase({ dataDir, databaseUrl: undefined, databasePoolMax: 1 });
    try {
      await assert.rejects(openDatabase({ dataDir, databaseUrl: undefined, databasePoolMax: 1 }), (error: unknown) => {
        assert.ok(error instanceof DataDirLockedError);
        assert.match(error.message, /in use by another process/);
        return true;
      });
    } finally {
      await first.close();
    }
  }
});
