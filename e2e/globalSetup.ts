// Once per run, before any journey: a backend on a fresh temporary data dir, the web export built
// against it, and a static server for that export. Every journey shares them (the returned
// function stops them, also after failures). Workers learn the addresses from E2E_STACK.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../scripts/lib/processes.mjs';
import { serveStatic } from '../scripts/lib/static-server.mjs';
import { exportWeb } from '../scripts/lib/web-export.mjs';
import { startServer } from './lib/backend.ts';
import { findChromium } from './lib/chromium.ts';

export interface Stack {
  apiUrl: string;
  appUrl: string;
  workDir: string;
  /** The backend's test clock: the milliseconds in this file are added to its time. */
  clockFile: string;
  /** The backend's settings, for the admin command and for extra backends beside it. */
  serverEnv: Record<string, string>;
}

export function readStack(): Stack {
  const json = process.env.E2E_STACK;
  if (!json) throw new Error('E2E_STACK is not set: run the journeys through playwright.config.ts');
  return JSON.parse(json) as Stack;
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  findChromium(); // fail before building anything when there is no browser
  const workDir = await mkdtemp(path.join(os.tmpdir(), 'nuvrel-e2e-'));
  const stops: (() => Promise<unknown>)[] = [() => rm(workDir, { recursive: true, force: true })];
  const teardown = async () => {
    for (const stop of stops) await stop().catch(() => undefined);
  };
  try {
    const [apiPort, appPort] = [await freePort(), await freePort()];
    const apiUrl = `http://127.0.0.1:${apiPort}`;
    const webDir = path.join(workDir, 'web');
    const clockFile = path.join(workDir, 'clock-offset');
    const started = Date.now();
    // Both at once; whatever of them did start is stopped if the other fails.
    const [server, built] = await Promise.allSettled([
      startServer(apiPort, path.join(workDir, 'data'), {
        CORS_ORIGINS: `http://127.0.0.1:${appPort}`,
        TEST_CLOCK_FILE: clockFile,
      }).then((handle) => {
        stops.unshift(() => handle.proc.stop());
        return handle;
      }),
      exportWeb({ outDir: webDir, entryPoint: apiUrl }),
    ]);
    if (server.status === 'rejected') throw server.reason;
    if (built.status === 'rejected') throw built.reason;
    console.log(`backend up and web export built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    const web = await serveStatic({ root: webDir, port: appPort });
    stops.unshift(web.close);
    const stack: Stack = { apiUrl, appUrl: web.url, workDir, clockFile, serverEnv: server.value.env };
    process.env.E2E_STACK = JSON.stringify(stack);
    return teardown;
  } catch (err) {
    await teardown();
    throw err;
  }
}
