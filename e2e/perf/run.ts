// App performance report (`npm run perf`, not part of `npm test`). In one Chromium run it measures
// the app's web build next to a blank Expo app of the same SDK built here: gzipped main JS, fonts
// the first screen loads, and the time from navigation to the first meaningful screen. Figures are
// ratios against that baseline, so the machine's speed cancels out.
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { freePort, runToEnd } from '../../scripts/lib/processes.mjs';
import { serveStatic } from '../../scripts/lib/static-server.mjs';
import { ROOT_DIR, PHONE_VIEWPORT, createApiClient, launchBrowser, startServer } from '../harness.ts';
import { writeBlankProject } from './blank.ts';
import { timeUntilText } from './timing.ts';
import { seededContext, storageAfterVisit, userWithHabit } from './returningUser.ts';

const RUNS = Number(process.env.PERF_RUNS ?? 5);
const EXPO = path.join(ROOT_DIR, 'node_modules/.bin/expo');

async function exportWeb(projectDir: string, outDir: string, env: Record<string, string> = {}): Promise<void> {
  await runToEnd(EXPO, ['export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
  });
}

/**
 * Every script index.html loads, raw and gzipped. Once the bundle is split, Metro writes its runtime
 * and the shared modules as scripts of their own ahead of the entry: the first script alone would
 * then be a 4 KB runtime, so the start bundle is all of them.
 */
async function mainScriptSize(webDir: string): Promise<{ files: string[]; raw: number; gz: number }> {
  const html = await readFile(path.join(webDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]).filter((s) => s.endsWith('.js'));
  if (files.length === 0) throw new Error(`no script in ${webDir}/index.html`);
  return scriptsSize(webDir, files);
}

async function scriptsSize(webDir: string, files: string[]): Promise<{ files: string[]; raw: number; gz: number }> {
  let raw = 0;
  let gz = 0;
  for (const file of files) {
    const body = await readFile(path.join(webDir, file));
    raw += body.length;
    gz += gzipSync(body).length;
  }
  return { files, raw, gz };
}

async function allScriptsSize(webDir: string): Promise<{ raw: number; gz: number; count: number }> {
  const dir = path.join(webDir, '_expo/static/js/web');
  let raw = 0;
  let gz = 0;
  const files = (await readdir(dir)).filter((f) => f.endsWith('.js'));
  for (const f of files) {
    const body = await readFile(path.join(dir, f));
    raw += body.length;
    gz += gzipSync(body).length;
  }
  return { raw, gz, count: files.length };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function measure(
  browser: Browser,
  url: string,
  text: string,
  seed: Record<string, string> = {},
): Promise<{ ms: number; fonts: { raw: number; gz: number; count: number }; scripts: string[] }> {
  const times: number[] = [];
  let fonts = { raw: 0, gz: 0, count: 0 };
  const scripts = new Set<string>();
  let drawnScripts: string[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await seededContext(browser, seed);
    const page = await context.newPage();
    const fontBodies: Promise<Buffer | null>[] = [];
    if (i === 0) {
      page.on('response', (response) => {
        if (/\.(ttf|otf|woff2?)(\?|$)/.test(response.url())) fontBodies.push(response.body().catch(() => null));
        // Scripts fetched before the screen is there, chunks loaded on demand included (the set is
        // read when the text appears; what the app fetches while idle afterwards does not count).
        if (/\.js(\?|$)/.test(response.url())) scripts.add(new URL(response.url()).pathname);
      });
    }
    times.push(await timeUntilText(page, url, text));
    if (i === 0) {
      drawnScripts = [...scripts];
      // The screen's icons and text weights ask for their fonts as they are drawn, so some arrive
      // just after the text is there: wait until no new font was asked for in a while.
      await fontsSettled(fontBodies);
      const bodies = (await Promise.all(fontBodies)).filter((b): b is Buffer => b !== null);
      fonts = {
        count: bodies.length,
        raw: bodies.reduce((n, b) => n + b.length, 0),
        gz: bodies.reduce((n, b) => n + gzipSync(b).length, 0),
      };
    }
    await context.close();
  }
  return { ms: median(times), fonts, scripts: drawnScripts };
}

async function fontsSettled(requested: unknown[], quietMs = 750, maxMs = 5000): Promise<void> {
  const start = Date.now();
  let count = requested.length;
  let since = Date.now();
  while (Date.now() - since < quietMs && Date.now() - start < maxMs) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    if (requested.length !== count) {
      count = requested.length;
      since = Date.now();
    }
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const verdict = (ok: boolean) => (ok ? 'meets target' : 'MISSES target');

async function main(): Promise<void> {
  const work = await mkdtemp(path.join(os.tmpdir(), 'nuvrel-perf-'));
  const blankDir = path.join(ROOT_DIR, 'e2e', '.out', 'blank');
  const stops: (() => Promise<void>)[] = [() => rm(work, { recursive: true, force: true })];
  try {
    const apiPort = await freePort();
    const apiUrl = `http://127.0.0.1:${apiPort}`;
    await writeBlankProject(blankDir, ROOT_DIR);
    const [appPort, blankPort] = [await freePort(), await freePort()];
    const [server] = await Promise.all([
      startServer(apiPort, path.join(work, 'data'), { CORS_ORIGINS: `http://127.0.0.1:${appPort}` }),
      exportWeb(path.join(ROOT_DIR, 'app'), path.join(work, 'app'), { EXPO_PUBLIC_ENTRY_POINT: apiUrl }),
      exportWeb(blankDir, path.join(work, 'blank')),
    ]);
    stops.unshift(() => server.proc.stop());
    const app = await serveStatic({ root: path.join(work, 'app'), port: appPort });
    const blank = await serveStatic({ root: path.join(work, 'blank'), port: blankPort });
    stops.unshift(app.close, blank.close);

    const api = createApiClient(apiUrl);
    const { user, userEntries: restored } = await userWithHabit(api, 'perf', '아침 스트레칭');
    const list = await api.get<{ list: { id: number }[] }>(`/habit?userId=${user.userId}&currentStatus=progress`, user);
    const habitId = list.list[0]?.id;

    const browser = await launchBrowser();
    stops.unshift(() => browser.close());

    const appJs = await mainScriptSize(path.join(work, 'app'));
    const appAllJs = await allScriptsSize(path.join(work, 'app'));
    const blankJs = await mainScriptSize(path.join(work, 'blank'));
    const blankPaint = await measure(browser, blank.url, 'Open up App.tsx');
    const firstStart = await measure(browser, app.url, '프로필 만들기', { 'onboarding-isView': 'true' });
    // A returning user's storage is what the app left there on an earlier visit; the bare user
    // entries alone are the least a returning device holds.
    const returning = await storageAfterVisit(browser, app.url, '아침 스트레칭', restored);
    const restoredStart = await measure(browser, app.url, '아침 스트레칭', returning);
    const restoredBare = await measure(browser, app.url, '아침 스트레칭', restored);
    const schedule = habitId
      ? await measure(browser, `${app.url}/habit-schedule?id=${habitId}&currentDay=0`, '66', returning).catch(
          (err: Error) => {
            console.log(`schedule screen not measured: ${err.message}`);
            return null;
          },
        )
      : null;

    const jsRatio = appJs.gz / blankJs.gz;
    const restoredRatio = restoredStart.ms / blankPaint.ms;
    const appDir = path.join(work, 'app');
    const firstStartJs = await scriptsSize(appDir, firstStart.scripts);
    const restoredJs = await scriptsSize(appDir, restoredStart.scripts);
    console.log(`
App performance (median of ${RUNS} runs, Chromium headless, ${PHONE_VIEWPORT.width}×${PHONE_VIEWPORT.height})

  main JS            app ${kb(appJs.raw)} raw / ${kb(appJs.gz)} gz (${appJs.files.length} script(s) in index.html)   blank ${kb(blankJs.raw)} / ${kb(blankJs.gz)}   ratio ${jsRatio.toFixed(2)}× (target ≤ 1.5×: ${verdict(jsRatio <= 1.5)})
  all JS chunks      app ${appAllJs.count} file(s), ${kb(appAllJs.raw)} raw / ${kb(appAllJs.gz)} gz
  JS until drawn     first start ${firstStartJs.files.length} file(s), ${kb(firstStartJs.gz)} gz; restored start ${restoredJs.files.length} file(s), ${kb(restoredJs.gz)} gz
  fonts, first screen ${restoredStart.fonts.count} file(s), ${kb(restoredStart.fonts.raw)} raw / ${kb(restoredStart.fonts.gz)} gz (target ≤ 3 MB: ${verdict(restoredStart.fonts.raw <= 3 * 1024 * 1024)})
  blank first paint  ${blankPaint.ms.toFixed(0)} ms
  first start → profile dialog   ${firstStart.ms.toFixed(0)} ms   (${(firstStart.ms / blankPaint.ms).toFixed(2)}× blank)
  restored start → home list     ${restoredStart.ms.toFixed(0)} ms   (${restoredRatio.toFixed(2)}× blank; target ≤ 2×: ${verdict(restoredRatio <= 2)})  storage as the app left it (${Object.keys(returning).length} entries)
  … user entries only            ${restoredBare.ms.toFixed(0)} ms   (${(restoredBare.ms / blankPaint.ms).toFixed(2)}× blank)  nothing stored but onboarding flag, user id and device id
  schedule screen → 66 cells     ${schedule ? `${schedule.ms.toFixed(0)} ms (${(schedule.ms / restoredStart.ms).toFixed(2)}× the restored start)` : 'no habit to open'}
`);
  } finally {
    for (const stop of stops) await stop().catch(() => undefined);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
