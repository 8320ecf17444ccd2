// Once per run, before any journey: the web export, built once and pointed at a placeholder
// address that each worker replaces with its own backend's (fixtures.ts). The returned function
// removes the build and stops any backend a worker could not stop itself.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { exportWeb } from '../scripts/lib/web-export.mjs';
import { findChromium } from './lib/chromium.ts';

/** The backend address the export is built with, replaced in each worker's copy. */
export const API_PLACEHOLDER = 'http://e2e-api.invalid';
/** The file in a worker's dir that names its backend's process group. */
export const BACKEND_PID_FILE = 'backend.pid';

export interface RunDirs {
  workDir: string;
  webDir: string;
}

export function readRunDirs(): RunDirs {
  const json = process.env.E2E_RUN;
  if (!json) throw new Error('E2E_RUN is not set: run the journeys through playwright.config.ts');
  return JSON.parse(json) as RunDirs;
}

/** Stops the backends a worker left running (a worker that crashed cannot run its teardown). */
async function stopLeftBackends(workDir: string): Promise<void> {
  const entries = await readdir(workDir, { recursive: true }).catch(() => [] as string[]);
  for (const entry of entries.filter((e) => path.basename(e) === BACKEND_PID_FILE)) {
    const pid = Number(await readFile(path.join(workDir, entry), 'utf8').catch(() => ''));
    try {
      if (pid > 0) process.kill(-pid, 'SIGKILL');
    } catch {
      // Already gone, as it should be.
    }
  }
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  findChromium(); // fail before building anything when there is no browser
  const workDir = await mkdtemp(path.join(os.tmpdir(), 'nuvrel-e2e-'));
  const teardown = async () => {
    await stopLeftBackends(workDir);
    await rm(workDir, { recursive: true, force: true });
  };
  try {
    const webDir = path.join(workDir, 'web');
    const started = Date.now();
    await exportWeb({ outDir: webDir, entryPoint: API_PLACEHOLDER });
    console.log(`web export built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    const dirs: RunDirs = { workDir, webDir };
    process.env.E2E_RUN = JSON.stringify(dirs);
    return teardown;
  } catch (err) {
    await teardown();
    throw err;
  }
}
