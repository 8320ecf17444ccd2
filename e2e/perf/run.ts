// App performance report (`npm run perf`, not part of `npm test`). In one Chromium run it builds and
// measures the app's web build next to two exports of the same SDK made here: the fair anchor (one
// expo-router route with TanStack Query and jotai drawing a list, anchor.ts) and, for reference, a
// blank app without a router (blank.ts). Every figure is a ratio to the anchor, measured in the
// same run with the runs of all builds alternated, so the machine's speed and load cancel out.
// Times are until the awaited text is drawn in its own font, on a fast link and on a phone's
// network (timing.ts); every build is served gzipped.
//
// PERF_OTHER_DIR=DIR also measures another export of the app (one made before a change, say), built
// with EXPO_PUBLIC_ENTRY_POINT=http://127.0.0.1:$PERF_API_PORT.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { freePort, runToEnd } from '../../scripts/lib/processes.mjs';
import { serveStatic } from '../../scripts/lib/static-server.mjs';
import { exportWeb, precompress } from '../../scripts/lib/web-export.mjs';
import { createApiClient } from '../lib/api.ts';
import { ROOT_DIR, startServer } from '../lib/backend.ts';
import { launchBrowser, PHONE_VIEWPORT } from '../lib/chromium.ts';
import { ANCHOR_FIRST_TEXT, writeAnchorProject } from './anchor.ts';
import { writeBlankProject } from './blank.ts';
import { seededContext, storageAfterVisit, userWithHabit } from './returningUser.ts';
import { throttle, timeUntilText } from './timing.ts';

/**
 * Each scenario gets this many timings per network. An odd count such as the default 5 gives the
 * median a true middle value.
 */
const RUNS = Number(process.env.PERF_RUNS ?? 5);
const EXPO = path.join(ROOT_DIR, 'node_modules/.bin/expo');
/**
 * Serves both as the name of the habit created through the API and as the text awaited on the
 * restored screens, so the two cannot drift apart.
 */
const HABIT = '아침 스트레칭';
const PROFILE_DIALOG = '프로필 만들기';
const PHONE_NETWORK_TEXT = '150 ms latency, 1.6 Mbit/s down';

/**
 * Runs Expo's own export inside the project directory, then precompresses the result, so the
 * anchor and blank builds are ready to be served gzipped. The output must be complete before
 * precompress walks it, hence the two awaits in sequence.
 */
async function exportProject(projectDir: string, outDir: string): Promise<void> {
  await runToEnd(EXPO, ['export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  await precompress(outDir);
}

interface Size {
  files: string[];
  raw: number;
  gz: number;
}

/**
 * Gzips each file by itself and adds up the results, because the browser fetches the scripts as
 * separate responses. Compressing them joined together would share repeated text between files and
 * give a smaller, untrue figure.
 */
async function scriptsSize(webDir: string, files: string[]): Promise<Size> {
  let raw = 0;
  let gz = 0;
  for (const file of files) {
    const body = await readFile(path.join(webDir, file));
    raw += body.length;
    gz += gzipSync(body).length;
  }
  return { files, raw, gz };
}

/**
 * Every script index.html loads. Once the bundle is split, Metro writes its runtime and the shared
 * modules as scripts of their own ahead of the entry: the first script alone would then be a 4 KB
 * runtime, so the start bundle is all of them.
 */
async function entrySize(webDir: string): Promise<Size> {
  const html = await readFile(path.join(webDir, 'index.html'), 'utf8');
  // A src may start with a slash: path.join in scriptsSize still keeps it under webDir, so /w/app
  // and /_expo/a.js give /w/app/_expo/a.js, where path.resolve would drop webDir.
  const files = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]).filter((s) => s.endsWith('.js'));
  // Without this, an unmatched page would count as 0 bytes, and an anchor of 0 would turn every
  // size ratio into Infinity or NaN.
  if (files.length === 0) throw new Error(`no script in ${webDir}/index.html`);
  return scriptsSize(webDir, files);
}

/**
 * Lists the chunk directory instead of reading index.html, so chunks that load later, on demand,
 * are counted as well as the start bundle.
 */
async function allChunksSize(webDir: string): Promise<Size> {
  const dir = path.join(webDir, '_expo/static/js/web');
  const files = (await readdir(dir)).filter((f) => f.endsWith('.js')).map((f) => `_expo/static/js/web/${f}`);
  return scriptsSize(webDir, files);
}

/**
 * Sorts a copy, so the recorded run order stays intact, and compares as numbers, since the default
 * sort compares as strings. Five values give index 2, the middle; four also give index 2, the
 * upper of the two middle ones. An empty list gives undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

type Network = 'fast' | 'phone';
const NETWORKS: Network[] = ['fast', 'phone'];

interface Scenario {
  label: string;
  url: string;
  text: string;
  seed: Record<string, string>;
  times: Record<Network, number[]>;
}

/**
 * Builds fresh arrays on each call, so no two scenarios ever push into the same list of times.
 */
const scenario = (label: string, url: string, text: string, seed: Record<string, string>): Scenario => ({
  label,
  url,
  text,
  seed,
  times: { fast: [], phone: [] },
});

/**
 * Opens a new context for each timing, so no run inherits the HTTP cache or storage of the one
 * before: every start is cold apart from the seeded entries.
 */
async function timeOnce(browser: Browser, s: Scenario, network: Network): Promise<number> {
  const context = await seededContext(browser, s.seed);
  try {
    const page = await context.newPage();
    // Has to come before timeUntilText, which navigates: requests sent before the throttle is in
    // place would run at full speed.
    if (network === 'phone') await throttle(context, page);
    return await timeUntilText(page, s.url, s.text);
  } catch (err) {
    // Names the scenario and network, since a bare timeout message would not tell which of the
    // many runs failed.
    throw new Error(`${s.label} (${network}): ${(err as Error).message}`);
  } finally {
    await context.close();
  }
}

interface Loaded {
  fonts: { count: number; bytes: number };
  /** Each CORS preflight's round trip, which its read waits for before it is sent. */
  preflightMs: number[];
}

interface CdpRequest {
  requestId: string;
  timestamp: number;
  type?: string;
  request: { url: string; method: string };
}

/** What one throttled start fetches until its text is drawn and its fonts have settled. */
async function inspectStart(browser: Browser, s: Scenario, apiUrl: string): Promise<Loaded> {
  const context = await seededContext(browser, s.seed);
  try {
    const page = await context.newPage();
    await throttle(context, page);
    // Preflights are the network service's own requests: only the protocol shows them.
    const cdp = await context.newCDPSession(page);
    // Events are enabled per protocol session, so the Network.enable that throttle sent on its own
    // session does not deliver any here. The listeners must also be in place before the navigation
    // below.
    await cdp.send('Network.enable');
    const preflightStart = new Map<string, number>();
    const preflightMs: number[] = [];
    cdp.on('Network.requestWillBeSent', (event: CdpRequest) => {
      if (event.request.method === 'OPTIONS' && event.request.url.startsWith(apiUrl)) {
        preflightStart.set(event.requestId, event.timestamp);
      }
    });
    cdp.on('Network.loadingFinished', (event: { requestId: string; timestamp: number }) => {
      const start = preflightStart.get(event.requestId);
      // Protocol timestamps are in seconds: a preflight sent at 12.40 and finished at 12.71 gives
      // 310 ms. Requests that are not preflights to the API have no entry in the map and are
      // passed over.
      if (start !== undefined) preflightMs.push((event.timestamp - start) * 1000);
    });
    // Holds promises because the event handler cannot wait for a body. A body that cannot be read
    // resolves to 0, so the font still counts as a file but adds no bytes, and Promise.all below
    // does not reject.
    const fonts: Promise<number>[] = [];
    page.on('response', (response) => {
      if (/\.(ttf|otf|woff2?)(\?|$)/.test(response.url())) {
        fonts.push(
          response.body().then(
            (b) => b.length,
            () => 0,
          ),
        );
      }
    });
    await timeUntilText(page, s.url, s.text);
    // Takes the live array, not a copy: settled notices new fonts only by seeing its length grow.
    // Only after that are the bodies awaited, when the list is taken to be complete.
    await settled(fonts);
    const sizes = await Promise.all(fonts);
    return { fonts: { count: sizes.length, bytes: sizes.reduce((a, b) => a + b, 0) }, preflightMs };
  } finally {
    await context.close();
  }
}

/** Waits until nothing new was asked for in a while: a drawn screen's other faces arrive after it. */
async function settled(requested: unknown[], quietMs = 1500, maxMs = 15_000): Promise<void> {
  const start = Date.now();
  let count = requested.length;
  let since = Date.now();
  // Each new entry restarts the quiet period: with the defaults, a last font requested at 1000 ms
  // ends the wait at about 2500 ms. maxMs bounds the whole wait, so a page that keeps asking
  // cannot hold up the report.
  while (Date.now() - since < quietMs && Date.now() - start < maxMs) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    if (requested.length !== count) {
      count = requested.length;
      since = Date.now();
    }
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ratio = (value: number, anchor: number) => `${(value / anchor).toFixed(2)}×`;
/**
 * Compares the unrounded quotient, while ratio prints two decimals: 115.4 against 100 is shown as
 * 1.15× and yet misses a target of 1.15.
 */
const verdict = (value: number, anchor: number, target: number) =>
  `target ≤ ${target}×: ${value / anchor <= target ? 'meets target' : 'MISSES target'}`;

async function main(): Promise<void> {
  const work = await mkdtemp(path.join(os.tmpdir(), 'nuvrel-perf-'));
  const outDir = path.join(ROOT_DIR, 'e2e', '.out');
  // Cleanup steps, run from the front. Later resources are put in front with unshift, so the
  // browser closes before the servers it talks to, and the temporary directory with the builds and
  // backend data goes last.
  const stops: (() => Promise<void>)[] = [() => rm(work, { recursive: true, force: true })];
  try {
    const otherDir = process.env.PERF_OTHER_DIR;
    const apiPort = Number(process.env.PERF_API_PORT ?? 0) || (await freePort());
    // The other export has its API address built in, so a port picked at random here would leave
    // it calling a backend that is not there.
    if (otherDir && !process.env.PERF_API_PORT) throw new Error('PERF_OTHER_DIR needs PERF_API_PORT');
    const apiUrl = `http://127.0.0.1:${apiPort}`;
    // Picked before anything is built or started, because the backend needs the full list of
    // origins in CORS_ORIGINS at its start.
    const ports = { app: await freePort(), anchor: await freePort(), blank: await freePort(), other: await freePort() };
    const dirs = { app: path.join(work, 'app'), anchor: path.join(work, 'anchor'), blank: path.join(work, 'blank') };
    await writeBlankProject(path.join(outDir, 'blank'), ROOT_DIR);
    await writeAnchorProject(path.join(outDir, 'anchor'), ROOT_DIR, apiUrl);
    const origins = Object.values(ports).map((p) => `http://127.0.0.1:${p}`);
    const [server] = await Promise.all([
      startServer(apiPort, path.join(work, 'data'), { CORS_ORIGINS: origins.join(',') }),
      exportWeb({ outDir: dirs.app, entryPoint: apiUrl }),
      exportProject(path.join(outDir, 'anchor'), dirs.anchor),
      exportProject(path.join(outDir, 'blank'), dirs.blank),
    ]);
    stops.unshift(() => server.proc.stop());
    const app = await serveStatic({ root: dirs.app, port: ports.app });
    const anchor = await serveStatic({ root: dirs.anchor, port: ports.anchor });
    const blank = await serveStatic({ root: dirs.blank, port: ports.blank });
    stops.unshift(app.close, anchor.close, blank.close);
    // This export was built elsewhere, so it needs the same compression step that exportProject
    // gives its own builds.
    if (otherDir) await precompress(path.resolve(otherDir));
    const other = otherDir ? await serveStatic({ root: path.resolve(otherDir), port: ports.other }) : null;
    if (other) stops.unshift(other.close);

    const api = createApiClient(apiUrl);
    const { userEntries } = await userWithHabit(api, 'perf', HABIT);
    const browser = await launchBrowser();
    stops.unshift(() => browser.close());
    // A returning user's storage is what the app left there on an earlier visit.
    const returning = await storageAfterVisit(browser, app.url, HABIT, userEntries);
    // Carries the onboarding flag but no user id, which brings the app to its profile dialog and
    // the anchor to its heading.
    const firstStart = { 'onboarding-isView': 'true' };

    const anchorRestored = scenario('anchor: stored user → list', anchor.url, HABIT, userEntries);
    const anchorFirst = scenario('anchor: no user → heading', anchor.url, ANCHOR_FIRST_TEXT, firstStart);
    const blankPaint = scenario('blank: first text', blank.url, 'Open up App.tsx', {});
    const appRestored = scenario('app: restored start → home list', app.url, HABIT, returning);
    const appFirst = scenario('app: first start → profile dialog', app.url, PROFILE_DIALOG, firstStart);
    const scenarios = [anchorRestored, anchorFirst, blankPaint, appRestored, appFirst];
    let otherRestored: Scenario | null = null;
    let otherFirst: Scenario | null = null;
    if (other) {
      // Made by a visit to the other build itself, because what it stores for next time may differ
      // from what the current app stores.
      const otherReturning = await storageAfterVisit(browser, other.url, HABIT, userEntries);
      otherRestored = scenario('other: restored start → home list', other.url, HABIT, otherReturning);
      otherFirst = scenario('other: first start → profile dialog', other.url, PROFILE_DIALOG, firstStart);
      scenarios.push(otherRestored, otherFirst);
    }
    for (const s of scenarios) await timeOnce(browser, s, 'fast'); // warm-up, not counted
    for (let run = 0; run < RUNS; run++) {
      // Odd runs go backwards, so over two runs each scenario has the same average position and a
      // steady drift in machine load falls on all alike. The spread copy is needed because reverse
      // works in place.
      const order = run % 2 === 0 ? scenarios : [...scenarios].reverse();
      for (const network of NETWORKS) for (const s of order) s.times[network].push(await timeOnce(browser, s, network));
    }
    // Done after the timed runs, so the extra protocol session and font reading do not weigh on
    // the measured times.
    const restoredLoad = await inspectStart(browser, appRestored, apiUrl);
    const firstLoad = await inspectStart(browser, appFirst, apiUrl);

    const sizes = {
      app: await entrySize(dirs.app),
      anchor: await entrySize(dirs.anchor),
      blank: await entrySize(dirs.blank),
      other: otherDir ? await entrySize(path.resolve(otherDir)) : null,
    };
    const appChunks = await allChunksSize(dirs.app);

    const lines: string[] = [];
    lines.push(
      `App performance (median of ${RUNS} alternated runs, Chromium headless, ${PHONE_VIEWPORT.width}×${PHONE_VIEWPORT.height}; ` +
        `phone network ${PHONE_NETWORK_TEXT}; every build served gzipped)`,
      '',
      'entry JS (every script index.html loads), gzipped',
      `  anchor ${kb(sizes.anchor.gz)} (${kb(sizes.anchor.raw)} raw)   blank ${kb(sizes.blank.gz)} = ${ratio(sizes.blank.gz, sizes.anchor.gz)}`,
      `  app    ${kb(sizes.app.gz)} (${kb(sizes.app.raw)} raw) = ${ratio(sizes.app.gz, sizes.anchor.gz)} the anchor (${verdict(sizes.app.gz, sizes.anchor.gz, 1.15)})`,
    );
    if (sizes.other) lines.push(`  other  ${kb(sizes.other.gz)} = ${ratio(sizes.other.gz, sizes.anchor.gz)}`);
    lines.push(`  all app chunks: ${appChunks.files.length} files, ${kb(appChunks.gz)} gz`, '');
    for (const network of NETWORKS) {
      // Two baselines, one per kind of start: restored starts are divided by the anchor's list
      // time, first starts by its heading time.
      const a = median(anchorRestored.times[network]);
      const af = median(anchorFirst.times[network]);
      const title = network === 'fast' ? 'unthrottled' : 'phone network';
      lines.push(`${title}: text drawn in its own font (ms; ratio to the anchor doing the same)`);
      lines.push(
        `  anchor list ${a.toFixed(0)} ms; anchor heading ${af.toFixed(0)} ms; blank ${median(blankPaint.times[network]).toFixed(0)} ms = ${ratio(median(blankPaint.times[network]), af)} the heading`,
      );
      // Without a target the row shows only the ratio, as for the other build and for the first
      // start on the fast network.
      const row = (s: Scenario, base: number, target?: number) => {
        const value = median(s.times[network]);
        const goal = target ? `  (${verdict(value, base, target)})` : '';
        lines.push(`  ${s.label.padEnd(38)} ${value.toFixed(0).padStart(6)} ms = ${ratio(value, base)}${goal}`);
      };
      row(appRestored, a, 1.3);
      row(appFirst, af, network === 'phone' ? 1.3 : undefined);
      if (otherRestored) row(otherRestored, a);
      if (otherFirst) row(otherFirst, af);
      lines.push('');
    }
    const preflights = (l: Loaded) =>
      `${l.preflightMs.length} CORS preflight(s)` +
      (l.preflightMs.length
        ? `, each a round trip of ${median(l.preflightMs).toFixed(0)} ms (median) before its read`
        : '');
    lines.push(
      'one throttled start, until its text is drawn and its fonts have settled',
      `  restored start: ${restoredLoad.fonts.count} font file(s), ${kb(restoredLoad.fonts.bytes)}; ${preflights(restoredLoad)}`,
      `  first start:    ${firstLoad.fonts.count} font file(s), ${kb(firstLoad.fonts.bytes)}; ${preflights(firstLoad)}`,
    );
    console.log(`\n${lines.join('\n')}\n`);
  } finally {
    // A step that fails is ignored so that the remaining ones still run and an error from the
    // measurement itself is not replaced.
    for (const stop of stops) await stop().catch(() => undefined);
  }
}

// By the time this handler runs, main's finally block has finished, so exiting at once does not
// cut the cleanup short.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
