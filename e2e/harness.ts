// Browser journeys: one backend on a fresh data dir, one web export pointed at it, one Chromium.
// Journey files register themselves with `journey()`; run.ts imports them and runs them in order.
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AxeBuilder } from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { RunningProcess } from '../scripts/lib/processes.mjs';
import { runToEnd, startProcess, waitForHttp } from '../scripts/lib/processes.mjs';

export const E2E_DIR = path.dirname(fileURLToPath(import.meta.url));
export const ROOT_DIR = path.resolve(E2E_DIR, '..');
export const GALLERY_DIR = path.join(E2E_DIR, 'gallery');
export const PHONE_VIEWPORT = { width: 390, height: 844 };

export interface TestUser {
  userId: number;
  deviceId: string;
  nickname: string;
}

export interface ApiClient {
  request<T = unknown>(method: string, urlPath: string, options?: { body?: unknown; as?: TestUser }): Promise<T>;
  get<T = unknown>(urlPath: string, as?: TestUser): Promise<T>;
  post<T = unknown>(urlPath: string, body: unknown, as?: TestUser): Promise<T>;
  put<T = unknown>(urlPath: string, body: unknown, as?: TestUser): Promise<T>;
  delete<T = unknown>(urlPath: string, as?: TestUser, body?: unknown): Promise<T>;
  /** Creates a user straight through the backend, as the app would on a first start. */
  createUser(nickname: string): Promise<TestUser>;
  /** Makes two users friends (a request from `a`, accepted by `b`). */
  befriend(a: TestUser, b: TestUser): Promise<void>;
}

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

export interface JourneyContext {
  apiUrl: string;
  appUrl: string;
  api: ApiClient;
  newPage(options?: NewPageOptions): Promise<Page>;
  /**
   * Saves a phone-sized screenshot into the gallery under this name, then fails the journey if
   * what is shown has serious or critical accessibility faults (`assertAccessible`).
   */
  shot(page: Page, name: string): Promise<void>;
  uniqueName(prefix: string): string;
  /** Runs the server's admin command (`npm --workspace server run admin -- …`) against the running journey backend. */
  admin(args: string[]): Promise<string>;
  /** Starts another backend with extra settings on its own data dir; stopped after the journey. */
  startExtraServer(env: Record<string, string>): Promise<string>;
  /**
   * Moves the journey backend's clock so that it shows `at` now and runs on from there (null: the
   * real time again, as after every journey). The browser's is moved with Playwright's `page.clock`.
   */
  setServerTime(at: Date | null): Promise<void>;
}

type JourneyFn = (ctx: JourneyContext) => Promise<void>;
export const registered: { name: string; fn: JourneyFn }[] = [];

/** Registers a browser journey. */
export function journey(name: string, fn: JourneyFn): void {
  registered.push({ name, fn });
}

export interface ServerHandle {
  url: string;
  proc: RunningProcess;
  dataDir: string;
  env: Record<string, string>;
}

export async function startServer(port: number, dataDir: string, env: Record<string, string>): Promise<ServerHandle> {
  await mkdir(dataDir, { recursive: true });
  const fullEnv = {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    APP_TIME_ZONE: 'Asia/Seoul',
    PUBLIC_URL: `http://127.0.0.1:${port}`,
    LOG_LEVEL: 'warn',
    // Every journey creates its own users from one address.
    RATE_LIMIT_USER_CREATION_PER_MINUTE: '100000',
    RATE_LIMIT_UPLOADS_PER_MINUTE: '100000',
    ...env,
  };
  const proc = startProcess(path.join(ROOT_DIR, 'node_modules/.bin/tsx'), ['src/server.ts'], {
    cwd: path.join(ROOT_DIR, 'server'),
    env: fullEnv,
    label: `api:${port}`,
    quiet: !process.env.E2E_VERBOSE,
  });
  const url = `http://127.0.0.1:${port}`;
  await waitForHttp(`${url}/healthz`, { proc, timeoutMs: 90_000 });
  return { url, proc, dataDir, env: fullEnv };
}

export function runAdmin(server: ServerHandle, args: string[]): Promise<string> {
  return runToEnd(path.join(ROOT_DIR, 'node_modules/.bin/tsx'), ['src/admin.ts', ...args], {
    cwd: path.join(ROOT_DIR, 'server'),
    env: server.env,
    label: 'admin',
  });
}

export function createApiClient(apiUrl: string): ApiClient {
  const request = async <T>(method: string, urlPath: string, options: { body?: unknown; as?: TestUser } = {}) => {
    const headers: Record<string, string> = {};
    if (options.body !== undefined) headers['content-type'] = 'application/json';
    if (options.as) headers.authorization = `Bearer ${options.as.deviceId}`;
    const res = await fetch(apiUrl + urlPath, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${urlPath} → ${res.status} ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  };
  const api: ApiClient = {
    request,
    get: (p, as) => request('GET', p, { as }),
    post: (p, body, as) => request('POST', p, { body, as }),
    put: (p, body, as) => request('PUT', p, { body, as }),
    delete: (p, as, body) => request('DELETE', p, { as, body }),
    async createUser(nickname) {
      const deviceId = randomUUID();
      const answer = await request<{ userId: number }>('POST', '/users', { body: { nickname, deviceId } });
      return { userId: answer.userId, deviceId, nickname };
    },
    async befriend(a, b) {
      await request('POST', '/friends_requests', { body: { senderId: a.userId, receiverId: b.userId }, as: a });
      const received = await request<{ id: number; friendRequestId: number }[]>(
        'GET',
        `/friends_requests?userId=${b.userId}`,
        { as: b },
      );
      const fromA = received.find((r) => r.id === a.userId);
      if (!fromA) throw new Error(`friend request from ${a.nickname} not found`);
      await request('POST', '/friends_requests/accept', { body: { friendRequestId: fromA.friendRequestId }, as: b });
    },
  };
  return api;
}

export async function openPage(
  browser: Browser,
  appUrl: string,
  contexts: BrowserContext[],
  options: NewPageOptions = {},
): Promise<Page> {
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
  await page.goto(appUrl + (options.path ?? '/'));
  return page;
}

export const FAILURES_DIR = path.join(E2E_DIR, '.out', 'failures');

export async function saveShot(page: Page, name: string, dir = GALLERY_DIR): Promise<void> {
  await mkdir(dir, { recursive: true });
  const safe = name.replace(/[^\w.-]+/g, '-');
  await page.screenshot({ path: path.join(dir, `${safe}.png`) });
}

const BLOCKING_IMPACTS = new Set(['serious', 'critical']);

/**
 * Runs axe over the page as it stands and throws with every serious or critical violation, so
 * that each screen and dialog a journey shoots is also checked by a screen reader's rules.
 */
export async function assertAccessible(page: Page, name: string): Promise<void> {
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

/** Headless Chromium without the background traffic this closed network would refuse. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) {
    if (!existsSync(fromSetting)) throw new Error(`CHROMIUM_PATH points at ${fromSetting}, which does not exist`);
    return fromSetting;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = path.join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH to its executable.',
  );
}
