// What a journey is handed: its worker's backend (on a fresh data dir, with the run's web export
// pointed at it and served), fresh phone-sized pages as a new or a returning user, the screen
// gallery with its accessibility check, and the backend's admin command and clock. Journeys
// import `test` and `expect` from here.
import { cp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

import { AxeBuilder } from '@axe-core/playwright';
import { type BrowserContext, type Page, test as base } from '@playwright/test';

import { freePort } from '../scripts/lib/processes.mjs';
import { serveStatic } from '../scripts/lib/static-server.mjs';
import { API_PLACEHOLDER, BACKEND_PID_FILE, readRunDirs } from './globalSetup.ts';
import { type ApiClient, createApiClient, type TestUser } from './lib/api.ts';
import { E2E_DIR, runAdmin, type ServerHandle, startServer } from './lib/backend.ts';
import { PHONE_VIEWPORT } from './lib/chromium.ts';

export { expect } from '@playwright/test';
export type { ApiClient, TestUser };

const GALLERY_DIR = path.join(E2E_DIR, 'gallery');

export interface NewPageOptions {
  /** Start as an existing user: the device already holds its id and credential. */
  as?: TestUser;
  /** Mark the onboarding as seen (implied by `as`). */
  onboarded?: boolean;
  /** Open this path instead of "/". */
  path?: string;
  /** Runs before the app is loaded (request routing, for instance). */
  beforeLoad?: (page: Page) => Promise<unknown>;
  /** The browser's zone (default Asia/Seoul). */
  timezoneId?: string;
}

export type Shot = (page: Page, name: string) => Promise<void>;

interface JourneyFixtures {
  apiUrl: string;
  appUrl: string;
  api: ApiClient;
  /** A fresh browser context with the app loaded; closed at the journey's end. */
  newPage: (options?: NewPageOptions) => Promise<Page>;
  /**
   * Saves a phone-sized screenshot into the gallery under this name, then fails the journey if
   * what is shown has serious or critical accessibility faults.
   */
  shot: Shot;
  /** A nickname no other journey on this backend uses (short enough for the 20-character limit). */
  uniqueName: (prefix: string) => string;
  /** Runs the server's admin command against the running journey backend. */
  admin: (args: string[]) => Promise<string>;
  /** Starts another backend with extra settings on its own data dir; stopped after the journey. */
  startExtraServer: (env: Record<string, string>) => Promise<string>;
  /**
   * Moves the backend's clock so that it shows `at` now and runs on from there (null: the real
   * time again, as after every journey). The browser's is moved with Playwright's `page.clock`.
   */
  setServerTime: (at: Date | null) => Promise<void>;
}

interface Stack {
  apiUrl: string;
  appUrl: string;
  workerDir: string;
  /** The backend's test clock: the milliseconds in this file are added to its time. */
  clockFile: string;
  /** The backend's settings, for the admin command and for extra backends beside it. */
  serverEnv: Record<string, string>;
}

const gzipAsync = promisify(gzip);

/**
 * Copies the run's export to `to` with the backend address it was built with replaced by
 * `apiUrl`, and the gzipped twins of the files that changed made again.
 */
async function exportPointedAt(from: string, to: string, apiUrl: string): Promise<void> {
  await cp(from, to, { recursive: true });
  let replaced = 0;
  for (const entry of await readdir(to, { recursive: true })) {
    if (!/\.(js|html)$/.test(entry)) continue;
    const file = path.join(to, entry);
    const text = await readFile(file, 'utf8');
    if (!text.includes(API_PLACEHOLDER)) continue;
    const pointed = text.replaceAll(API_PLACEHOLDER, apiUrl);
    await writeFile(file, pointed);
    await writeFile(`${file}.gz`, await gzipAsync(pointed));
    replaced++;
  }
  if (replaced === 0) throw new Error(`the web export in ${from} never names ${API_PLACEHOLDER}`);
}

let nameCounter = 0;

export const test = base.extend<JourneyFixtures, { stack: Stack }>({
  // Each worker has a backend of its own, so journeys in different workers never see each
  // other's users, clock or notices; within a worker they run one after another.
  stack: [
    async ({}, use, workerInfo) => {
      const { workDir, webDir } = readRunDirs();
      const workerDir = path.join(workDir, `worker-${workerInfo.workerIndex}`);
      const [apiPort, appPort] = [await freePort(), await freePort()];
      const apiUrl = `http://127.0.0.1:${apiPort}`;
      const appDir = path.join(workerDir, 'web');
      const clockFile = path.join(workerDir, 'clock-offset');
      await exportPointedAt(webDir, appDir, apiUrl);
      const server = await startServer(apiPort, path.join(workerDir, 'data'), {
        CORS_ORIGINS: `http://127.0.0.1:${appPort}`,
        TEST_CLOCK_FILE: clockFile,
      });
      // Named for the run's teardown, in case this worker dies before its own.
      const pidFile = path.join(workerDir, BACKEND_PID_FILE);
      await writeFile(pidFile, String(server.proc.child.pid));
      try {
        const web = await serveStatic({ root: appDir, port: appPort });
        try {
          await use({ apiUrl, appUrl: web.url, workerDir, clockFile, serverEnv: server.env });
        } finally {
          await web.close();
        }
      } finally {
        await server.proc.stop();
        await rm(pidFile, { force: true });
      }
    },
    { scope: 'worker' },
  ],
  apiUrl: async ({ stack }, use) => use(stack.apiUrl),
  appUrl: async ({ stack }, use) => use(stack.appUrl),
  api: async ({ stack }, use) => use(createApiClient(stack.apiUrl)),

  newPage: async ({ browser, stack }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async (options = {}) => {
      const context = await browser.newContext({
        viewport: PHONE_VIEWPORT,
        deviceScaleFactor: 2,
        locale: 'ko-KR',
        timezoneId: options.timezoneId ?? 'Asia/Seoul',
        hasTouch: false,
      });
      contexts.push(context);
      const seed: Record<string, string> = {};
      if (options.onboarded || options.as) seed['onboarding-isView'] = 'true';
      if (options.as) {
        seed.userId = String(options.as.userId);
        seed.deviceId = options.as.deviceId;
      }
      if (Object.keys(seed).length > 0) {
        // Only on the first load of this context: a reload must see what the app itself stored.
        await context.addInitScript((entries: Record<string, string>) => {
          if (sessionStorage.getItem('__seeded')) return;
          sessionStorage.setItem('__seeded', '1');
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
        }, seed);
      }
      const page = await context.newPage();
      page.on('pageerror', (err) => console.log(`  [page error] ${err.message}`));
      await options.beforeLoad?.(page);
      await page.goto(stack.appUrl + (options.path ?? '/'));
      return page;
    });
    await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
  },

  shot: async ({}, use) => {
    await use(async (page, name) => {
      await page.screenshot({ path: path.join(GALLERY_DIR, `${name.replace(/[^\w.-]+/g, '-')}.png`) });
      await expectAccessible(page, name);
    });
  },

  uniqueName: async ({}, use) => {
    await use((prefix) => `${prefix}${Date.now().toString(36).slice(-4)}${(nameCounter++).toString(36)}`);
  },

  admin: async ({ stack }, use) => use((args) => runAdmin(stack.serverEnv, args)),

  startExtraServer: async ({ stack }, use) => {
    const extras: ServerHandle[] = [];
    await use(async (env) => {
      const port = await freePort();
      const extra = await startServer(port, path.join(stack.workerDir, `extra-${port}`), {
        CORS_ORIGINS: stack.serverEnv.CORS_ORIGINS,
        ...env,
      });
      extras.push(extra);
      return extra.url;
    });
    await Promise.all(extras.map((e) => e.proc.stop()));
  },

  setServerTime: async ({ stack }, use) => {
    const setServerTime = async (at: Date | null) =>
      at === null
        ? rm(stack.clockFile, { force: true })
        : writeFile(stack.clockFile, String(at.getTime() - Date.now()));
    await use(setServerTime);
    await setServerTime(null);
  },
});

const BLOCKING_IMPACTS = new Set(['serious', 'critical']);

/**
 * Runs axe over the page as it stands and fails with every serious or critical violation, so
 * that each screen and dialog a journey shoots is also checked by a screen reader's rules.
 */
async function expectAccessible(page: Page, name: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const blocking = results.violations.filter((v) => BLOCKING_IMPACTS.has(v.impact ?? ''));
  if (blocking.length === 0) return;
  const lines = blocking.flatMap((v) => [
    `${v.impact} ${v.id}: ${v.help}`,
    ...v.nodes
      .slice(0, 5)
      .map((n) => `    ${n.html.slice(0, 160)}\n      ${n.failureSummary?.replace(/\s+/g, ' ') ?? ''}`),
    ...(v.nodes.length > 5 ? [`    … and ${v.nodes.length - 5} more`] : []),
  ]);
  throw new Error(`"${name}" has accessibility violations:\n  ${lines.join('\n  ')}`);
}
