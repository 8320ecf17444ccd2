// Where the restored start's time goes (`npx tsx perf/profile.ts` from e2e/, on demand). Builds the
// web export with source maps (or reuses PROFILE_WEB_DIR), seeds a user with one habit, opens the
// app as a returning user (storage as an earlier visit left it; PROFILE_BARE=1: the user entries
// only) with the CPU profiler running, and prints: the request waterfall, the page's milestones,
// and the sampled CPU time per source module and per package. PROFILE_MODULE_TIMES=0 leaves out the
// per-module timing, whose wrapper around every factory adds to the very time it measures.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { CDPSession } from 'playwright-core';

import { freePort } from '../../scripts/lib/processes.mjs';
import { serveStatic } from '../../scripts/lib/static-server.mjs';
import { exportWeb } from '../../scripts/lib/web-export.mjs';
import { createApiClient } from '../lib/api.ts';
import { startServer } from '../lib/backend.ts';
import { launchBrowser } from '../lib/chromium.ts';
import { seededContext, storageAfterVisit, userWithHabit } from './returningUser.ts';
import { bytesPerSource, decodeMap, sourceFrom, SourceMapIndex } from './sourceMaps.ts';

const TEXT = '아침 스트레칭';
// PROFILE_FIRST=1: a first start instead (no stored user), until the nickname dialog is drawn.
const FIRST = process.env.PROFILE_FIRST === '1';
const AWAITED = FIRST ? '프로필 만들기' : TEXT;

interface ProfileNode {
  id: number;
  callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string };
  children?: number[];
}
interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

interface ModuleTime {
  index: number;
  start: number;
  self: number;
}

/**
 * Runs in the page before the bundle: wraps every module factory the bundle defines (`__d`) to
 * record when it ran and its own time, children excluded. Plain text, so that no helper of the
 * TypeScript runner leaks into the page.
 */
const timeModuleFactories = `(() => {
  const times = [];
  const stack = [];
  globalThis.__moduleTimes = times;
  let define;
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get: () => define,
    set(real) {
      define = (factory, ...rest) => {
        const record = { index: times.length, start: -1, self: 0 };
        times.push(record);
        const timed = function (...args) {
          const start = performance.now();
          stack.push({ children: 0 });
          try {
            return factory.apply(this, args);
          } finally {
            const frame = stack.pop();
            const total = performance.now() - start;
            record.start = start;
            record.self = total - frame.children;
            if (stack.length) stack[stack.length - 1].children += total;
          }
        };
        return real(timed, ...rest);
      };
    },
  });
})();`;

/** `node_modules/<pkg>` (scoped too) or `app/<first folder>` for one source path. */
function packageOf(source: string): string {
  const nm = source.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const parts = source.slice(nm + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const app = source.indexOf('app/');
  if (app >= 0) return `app/${source.slice(app + 4).split('/')[0]}`;
  return source;
}

function table(title: string, rows: [string, number][], limit: number, unit: 'ms' | 'KB' = 'ms'): void {
  console.log(`\n${title}`);
  for (const [name, value] of rows.sort((a, b) => b[1] - a[1]).slice(0, limit)) {
    console.log(`  ${value.toFixed(1).padStart(7)} ${unit}  ${name}`);
  }
}

async function main(): Promise<void> {
  const work = await mkdtemp(path.join(os.tmpdir(), 'nuvrel-profile-'));
  const stops: (() => Promise<void>)[] = [() => rm(work, { recursive: true, force: true })];
  try {
    // A reused export has its backend address baked in: PROFILE_API_PORT says which.
    const apiPort = Number(process.env.PROFILE_API_PORT ?? 0) || (await freePort());
    const appPort = Number(process.env.PROFILE_APP_PORT ?? 0) || (await freePort());
    const apiUrl = `http://127.0.0.1:${apiPort}`;
    const webDir = process.env.PROFILE_WEB_DIR ?? path.join(work, 'app');
    const server = await startServer(apiPort, path.join(work, 'data'), {
      CORS_ORIGINS: `http://127.0.0.1:${appPort}`,
    });
    stops.unshift(() => server.proc.stop());
    if (!process.env.PROFILE_WEB_DIR) {
      await exportWeb({ outDir: webDir, entryPoint: apiUrl, sourceMaps: true });
    }
    const app = await serveStatic({ root: webDir, port: appPort });
    stops.unshift(app.close);

    const api = createApiClient(apiUrl);
    const { userEntries } = await userWithHabit(api, 'prof', TEXT);

    const jsDir = path.join(webDir, '_expo/static/js/web');
    const browser = await launchBrowser();
    stops.unshift(() => browser.close());
    // A returning user's storage is what an earlier visit left (PROFILE_BARE=1: the user entries only).
    const seed: Record<string, string> = FIRST
      ? { 'onboarding-isView': 'true' }
      : process.env.PROFILE_BARE === '1'
        ? userEntries
        : await storageAfterVisit(browser, app.url, TEXT, userEntries);
    const runs = Number(process.env.PROFILE_RUNS ?? 3);
    let profile: CpuProfile | null = null;
    let moduleTimes: ModuleTime[] = [];
    const timeModules = process.env.PROFILE_MODULE_TIMES !== '0';
    // When the page was asked for, on the clock the profile's timestamps use.
    let navigationAt = 0;
    for (let i = 0; i < runs; i++) {
      const context = await seededContext(browser, seed);
      const last = i === runs - 1;
      if (last && timeModules) await context.addInitScript(timeModuleFactories);
      const page = await context.newPage();
      const cdp: CDPSession = await context.newCDPSession(page);
      if (last) {
        await cdp.send('Network.enable');
        cdp.on('Network.requestWillBeSent', (event: { type?: string; timestamp: number }) => {
          if (event.type === 'Document') navigationAt = event.timestamp;
        });
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        await cdp.send('Profiler.start');
      }
      await page.goto(app.url, { waitUntil: 'commit' });
      await page.waitForFunction((t) => document.body?.innerText.includes(t), AWAITED, {
        polling: 'raf',
        timeout: 60_000,
      });
      const shown = await page.evaluate(() => performance.now());
      if (last) {
        profile = (await cdp.send('Profiler.stop')).profile as CpuProfile;
        if (timeModules) {
          moduleTimes = await page.evaluate(
            () => (globalThis as unknown as { __moduleTimes: ModuleTime[] }).__moduleTimes,
          );
        }
      }
      const timing = await page.evaluate(() => {
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        const res = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({
          name: r.name.replace(/^https?:\/\/[^/]+/, ''),
          start: r.startTime,
          end: r.responseEnd,
          size: r.encodedBodySize,
        }));
        const paints = performance.getEntriesByType('paint').map((p) => [p.name, p.startTime] as const);
        return { dcl: nav.domContentLoadedEventEnd, load: nav.loadEventEnd, res, paints };
      });
      console.log(
        `\nrun ${i + 1}: ${FIRST ? 'nickname dialog' : 'home list'} at ${shown.toFixed(0)} ms; DOMContentLoaded ${timing.dcl.toFixed(0)} ms`,
      );
      for (const [name, t] of timing.paints) console.log(`  ${name} ${t.toFixed(0)} ms`);
      for (const r of timing.res) {
        console.log(`  ${r.start.toFixed(0).padStart(5)} → ${r.end.toFixed(0).padStart(5)} ms  ${r.name.slice(0, 90)}`);
      }
      await context.close();
    }

    for (const f of (await readdir(jsDir)).filter((n) => n.endsWith('.js'))) {
      const code = await readFile(path.join(jsDir, f), 'utf8');
      const raw = JSON.parse(await readFile(path.join(jsDir, `${f}.map`), 'utf8').catch(() => 'null'));
      if (!raw) continue;
      const byPkg = new Map<string, number>();
      for (const [source, n] of bytesPerSource(decodeMap(raw), code)) {
        const pkg = packageOf(source);
        byPkg.set(pkg, (byPkg.get(pkg) ?? 0) + n / 1024);
      }
      table(`${f}: ${(code.length / 1024).toFixed(0)} KB, per package`, [...byPkg], 30, 'KB');
    }

    if (moduleTimes.length > 0) {
      // The k-th module definition executed is the k-th one written in the entry script.
      const entry = (await readdir(jsDir)).find((n) => n.startsWith('entry') && n.endsWith('.js'));
      if (entry) {
        const code = await readFile(path.join(jsDir, entry), 'utf8');
        const map = decodeMap(JSON.parse(await readFile(path.join(jsDir, `${entry}.map`), 'utf8')));
        const lineStarts = [0];
        for (let i = 0; i < code.length; i++) if (code[i] === '\n') lineStarts.push(i + 1);
        const names: string[] = [];
        const offsets: number[] = [];
        for (const m of code.matchAll(/__d\(function/g)) {
          offsets.push(m.index);
          // The wrapper is unmapped; the factory's body is its module's first mapped code.
          const at = code.indexOf('{', m.index) + 1;
          let line = 0;
          while (line + 1 < lineStarts.length && lineStarts[line + 1] <= at) line++;
          names.push(sourceFrom(map, line, at - lineStarts[line]) ?? `#${names.length}`);
        }
        const evaluated = moduleTimes.filter((m) => m.start >= 0);
        const selfTotal = evaluated.reduce((n, m) => n + m.self, 0);
        console.log(
          `\nmodules evaluated before the home list: ${evaluated.length} of ${moduleTimes.length} defined, ${selfTotal.toFixed(0)} ms of factory time`,
        );
        const byPkg = new Map<string, number>();
        for (const m of evaluated) {
          const pkg = packageOf(names[m.index] ?? '?');
          byPkg.set(pkg, (byPkg.get(pkg) ?? 0) + m.self);
        }
        table('factory self time by package', [...byPkg], 30);
        table(
          'slowest factories (self time)',
          evaluated.map((m) => [names[m.index] ?? '?', m.self] as [string, number]),
          25,
        );
        const app = evaluated.filter((m) => (names[m.index] ?? '').includes('/app/'));
        console.log(`\napp modules evaluated (${app.length}):`);
        console.log(
          '  ' +
            app
              .map((m) => names[m.index].replace(/.*\/app\//, ''))
              .sort()
              .join('\n  '),
        );
        // What the start parses without running: the candidates for a chunk loaded later.
        const idle = new Map<string, number>();
        let idleBytes = 0;
        // Only the entry script's definitions are named; chunks loaded later define theirs after them.
        for (const m of moduleTimes.filter((t) => t.start < 0 && t.index < offsets.length)) {
          const size = (offsets[m.index + 1] ?? code.length) - offsets[m.index];
          idleBytes += size;
          const key = packageOf(names[m.index] ?? '?');
          idle.set(key, (idle.get(key) ?? 0) + size / 1024);
        }
        table(
          `defined but not run before the home list: ${(idleBytes / 1024).toFixed(0)} KB, per package`,
          [...idle],
          20,
          'KB',
        );
        const first = Math.min(...evaluated.map((m) => m.start));
        console.log(`\nfirst factory at ${first.toFixed(0)} ms`);
      }
    }

    if (profile) {
      const maps = new SourceMapIndex();
      for (const f of (await readdir(jsDir)).filter((n) => n.endsWith('.js.map'))) {
        maps.add(`/_expo/static/js/web/${f.slice(0, -4)}`, JSON.parse(await readFile(path.join(jsDir, f), 'utf8')));
      }
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      const selfTime = new Map<number, number>();
      profile.samples.forEach((id, k) => selfTime.set(id, (selfTime.get(id) ?? 0) + profile!.timeDeltas[k] / 1000));
      const bySource = new Map<string, number>();
      const byPackage = new Map<string, number>();
      const byKind = new Map<string, number>();
      for (const [id, ms] of selfTime) {
        const frame = byId.get(id)!.callFrame;
        let key: string;
        if (!frame.url) key = `(${frame.functionName || 'native'})`;
        else {
          const url = frame.url.replace(/^https?:\/\/[^/]+/, '');
          key = maps.sourceFor(url, frame.lineNumber, frame.columnNumber) ?? url;
        }
        const kind = key.startsWith('(') ? key : 'script';
        byKind.set(kind, (byKind.get(kind) ?? 0) + ms);
        bySource.set(key, (bySource.get(key) ?? 0) + ms);
        const pkg = key.startsWith('(') ? key : packageOf(key);
        byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + ms);
      }
      // A phase view: what the main thread did in each 25 ms of the start.
      const buckets = new Map<number, Map<string, number>>();
      // Milliseconds from the page's request, as the waterfall above counts them.
      let t = navigationAt ? profile.startTime / 1000 - navigationAt * 1000 : 0;
      profile.samples.forEach((id, k) => {
        t += profile!.timeDeltas[k] / 1000;
        const frame = byId.get(id)!.callFrame;
        const url = frame.url.replace(/^https?:\/\/[^/]+/, '');
        const key = !frame.url
          ? `(${frame.functionName || 'native'})`
          : packageOf(maps.sourceFor(url, frame.lineNumber, frame.columnNumber) ?? url);
        const bucket = Math.floor(t / 25) * 25;
        const m = buckets.get(bucket) ?? new Map<string, number>();
        m.set(key, (m.get(key) ?? 0) + profile!.timeDeltas[k] / 1000);
        buckets.set(bucket, m);
      });
      console.log(
        `\nphases (25 ms windows from ${navigationAt ? 'the page request' : 'the profile start'}; top three)`,
      );
      for (const [start, m] of buckets) {
        const top = [...m].sort((a, b) => b[1] - a[1]).slice(0, 3);
        console.log(`  ${String(start).padStart(5)} ms  ${top.map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')}`);
      }
      const total = (profile.endTime - profile.startTime) / 1000;
      console.log(`\nCPU profile of the last run: ${total.toFixed(0)} ms recorded`);
      table('by kind', [...byKind], 10);
      table('by package (self time)', [...byPackage], 25);
      table('by source file (self time)', [...bySource], 40);
    }
  } finally {
    for (const stop of stops) await stop().catch(() => undefined);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
