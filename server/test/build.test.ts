import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';

import { makeTempDir } from './helpers.ts';
import { serverDir, startServerProcess } from './serverProcess.ts';

const run = promisify(execFile);

test(
  'the compiled server starts without tsx, embedded database worker included',
  { skip: Boolean(process.env.TEST_DATABASE_URL) && 'embedded database only' },
  async (t) => {
    // Inside dist/, so the output resolves the installed packages as the real build does. The type
    // check is typecheck's job; here only the emitted JavaScript matters.
    fs.mkdirSync(path.join(serverDir, 'dist'), { recursive: true });
    const outDir = fs.mkdtempSync(path.join(serverDir, 'dist', '.test-'));
    const dataDir = makeTempDir();
    t.after(() => {
      fs.rmSync(outDir, { recursive: true, force: true });
      fs.rmSync(dataDir, { recursive: true, force: true });
    });
    const tsc = path.join(serverDir, '..', 'node_modules', 'typescript', 'bin', 'tsc');
    await run(process.execPath, [tsc, '-p', 'tsconfig.build.json', '--noCheck', '--outDir', outDir], {
      cwd: serverDir,
    });
    const emitted = fs.readdirSync(outDir, { recursive: true, encoding: 'utf8' });
    assert.deepEqual(
      emitted.filter((file) => /\.(ts|mjs)$/.test(file)),
      [],
      'nothing that needs tsx',
    );

    const server = await startServerProcess([path.join(outDir, 'server.js')], { NODE_OPTIONS: '', DATA_DIR: dataDir });
    try {
      const health = await fetch(`${server.url}/healthz`);
      assert.equal(health.status, 200, await health.text());
    } finally {
      server.child.kill('SIGTERM');
    }
    assert.equal(await server.exited, 0, 'a clean shutdown on SIGTERM');
  },
);
