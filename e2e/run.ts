// Runs every browser journey (or those whose file or name contains one of the arguments)
// against a fresh backend and a fresh web export, then prints "N passed, N failed".
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { freePort } from '../scripts/lib/processes.mjs';
import { serveStatic } from '../scripts/lib/static-server.mjs';
import { exportWeb } from '../scripts/lib/web-export.mjs';
import {
  E2E_DIR,
  FAILURES_DIR,
  assertAccessible,
  createApiClient,
  findChromium,
  launchBrowser,
  openPage,
  registered,
  runAdmin,
  saveShot,
  startServer,
  type JourneyContext,
  type ServerHandle,
} from './harness.ts';

const filters = process.argv.slice(2);
const JOURNEY_TIMEOUT_MS = Number(process.env.E2E_JOURNEY_TIMEOUT_MS ?? 180_000);

async function buildWebExport(entryPoint: string, outDir: string): Promise<void> {
  const started = Date.now();
  await exportWeb({ outDir, entryPoint });
  console.log(`web export built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

async function loadJourneys(): Promise<void> {
  const dir = path.join(E2E_DIR, 'journeys');
  const files = (await readdir(dir)).filter((f) => f.endsWith('.test.ts')).sort();
  for (const file of files) {
    const before = registered.length;
    await import(pathToFileURL(path.join(dir, file)).href);
    for (const j of registered.slice(before)) j.name = `${file.replace(/\.test\.ts$/, '')}: ${j.name}`;
  }
}

async function main(): Promise<number> {
  findChromium(); // fail before building anything when there is no browser
  await loadJourneys();
  const selected = registered.filter((j) => filters.length === 0 || filters.some((f) => j.name.includes(f)));
  if (selected.length === 0) {
    console.log('no journey matches', filters.join(' '));
    return 1;
  }

  const work = await mkdtemp(path.join(os.tmpdir(), 'nuvrel-e2e-'));
  const cleanups: (() => Promise<void>)[] = [async () => rm(work, { recursive: true, force: true })];
  let passed = 0;
  let failed = 0;
  // A failing journey can leave a promise behind that rejects once its pages are closed (a
  // `waitForRequest` past the step that threw). Node would end the process on it, before the
  // cleanups, and leave the backend and the static server running; it is reported instead.
  const strayRejections: unknown[] = [];
  process.on('unhandledRejection', (reason) => strayRejections.push(reason));
  try {
    const [apiPort, appPort] = [await freePort(), await freePort()];
    const apiUrl = `http://127.0.0.1:${apiPort}`;
    const webDir = path.join(work, 'web');
    // The backend's test clock: the milliseconds in this file are added to its time.
    const clockFile = path.join(work, 'clock-offset');
    const setServerTime = async (at: Date | null) =>
      at === null ? rm(clockFile, { force: true }) : writeFile(clockFile, String(at.getTime() - Date.now()));
    const [server] = await Promise.all([
      startServer(apiPort, path.join(work, 'data'), {
        CORS_ORIGINS: `http://127.0.0.1:${appPort}`,
        TEST_CLOCK_FILE: clockFile,
      }),
      buildWebExport(apiUrl, webDir),
    ]);
    const current: ServerHandle = server;
    cleanups.unshift(() => current.proc.stop());
    const web = await serveStatic({ root: webDir, port: appPort });
    cleanups.unshift(web.close);
    const browser: Browser = await launchBrowser();
    cleanups.unshift(() => browser.close());
    const api = createApiClient(apiUrl);
    let counter = 0;

    for (const j of selected) {
      const contexts: BrowserContext[] = [];
      const extras: ServerHandle[] = [];
      const pages: Page[] = [];
      const ctx: JourneyContext = {
        apiUrl,
        appUrl: web.url,
        api,
        async newPage(options) {
          const page = await openPage(browser, web.url, contexts, options);
          pages.push(page);
          return page;
        },
        async shot(page, name) {
          await saveShot(page, name);
          await assertAccessible(page, name);
        },
        uniqueName: (prefix) => `${prefix}${Date.now().toString(36).slice(-4)}${(counter++).toString(36)}`,
        admin: (args) => runAdmin(current, args),
        async startExtraServer(env) {
          const port = await freePort();
          const extra = await startServer(port, path.join(work, `extra-${port}`), {
            CORS_ORIGINS: `http://127.0.0.1:${appPort}`,
            ...env,
          });
          extras.push(extra);
          return extra.url;
        },
        setServerTime,
      };
      const started = Date.now();
      let timer: NodeJS.Timeout | undefined;
      try {
        await Promise.race([
          j.fn(ctx),
          new Promise((_, reject) => {
            timer = setTimeout(() => reject(new Error(`timed out after ${JOURNEY_TIMEOUT_MS} ms`)), JOURNEY_TIMEOUT_MS);
          }),
        ]);
        passed++;
        console.log(`✔ ${j.name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
      } catch (err) {
        failed++;
        console.log(`✘ ${j.name}\n  ${(err as Error).stack ?? err}`);
        for (const [i, page] of pages.entries()) {
          await saveShot(page, `${j.name}-${i}`, FAILURES_DIR).catch(() => undefined);
        }
      } finally {
        clearTimeout(timer);
        await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
        await Promise.all(extras.map((e) => e.proc.stop()));
        await setServerTime(null);
      }
    }
  } catch (err) {
    console.log(`harness failure: ${(err as Error).stack ?? err}`);
    failed++;
  } finally {
    for (const cleanup of cleanups) await cleanup().catch(() => undefined);
  }
  for (const reason of strayRejections) console.log(`unhandled rejection: ${(reason as Error)?.stack ?? reason}`);
  if (strayRejections.length > 0 && failed === 0) failed = 1;
  console.log(`${passed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.log(err);
    console.log('0 passed, 1 failed');
    process.exit(1);
  },
);
