// Two web exports side by side (`npx tsx perf/compare.ts DIR_A DIR_B` from e2e/, on demand): the
// restored and first starts of each, alternated run by run so that the machine's load swings hit
// both alike.
// Both must be built with EXPO_PUBLIC_ENTRY_POINT=http://127.0.0.1:$COMPARE_API_PORT.
// COMPARE_LATENCY_MS=N holds every backend answer back N ms, as a phone's network would.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { freePort } from '../../scripts/lib/processes.mjs';
import { serveStatic } from '../../scripts/lib/static-server.mjs';
import { createApiClient } from '../lib/api.ts';
import { startServer } from '../lib/backend.ts';
import { launchBrowser } from '../lib/chromium.ts';
import { seededContext, storageAfterVisit, userWithHabit } from './returningUser.ts';
import { timeUntilText } from './timing.ts';

/**
 * Both the name of the seeded habit and the text whose appearance ends a restored start.
 */
const TEXT = '아침 스트레칭';
const RUNS = Number(process.env.PERF_RUNS ?? 9);
const LATENCY_MS = Number(process.env.COMPARE_LATENCY_MS ?? 0);
/**
 * Sorts a copy, leaving the recorded order alone. Nine values give index 4, the true middle; four
 * give index 2, the upper of the two middle ones. An empty list has no median, so at least one run
 * is needed.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Measures one start in a context of its own, so nothing stored or cached by one run reaches the
 * next. The context is closed even when the text never appears.
 */
async function timeOnce(
  browser: Browser,
  url: string,
  seed: Record<string, string>,
  apiUrl: string,
  text = TEXT,
): Promise<number> {
  const context = await seededContext(browser, seed);
  try {
    if (LATENCY_MS > 0) {
      // Registered before the page exists, so the first backend request is held too. Each request
      // waits on its own timer, so parallel requests overlap, while chained ones add up: two in
      // sequence cost 2 × N ms.
      await context.route(`${apiUrl}/**`, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, LATENCY_MS));
        await route.continue();
      });
    }
    const page = await context.newPage();
    return await timeUntilText(page, url, text);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const dirs = process.argv.slice(2, 4);
  const apiPort = Number(process.env.COMPARE_API_PORT);
  // An unset port becomes NaN, which is as falsy as 0, so both end in the usage message.
  if (dirs.length !== 2 || !apiPort) throw new Error('usage: COMPARE_API_PORT=N tsx perf/compare.ts DIR_A DIR_B');
  const work = await mkdtemp(path.join(os.tmpdir(), 'nuvrel-compare-'));
  // Later resources are put in front, so cleanup runs newest first: browser, static servers,
  // backend, and last the directory holding the backend's data.
  const stops: (() => Promise<void>)[] = [() => rm(work, { recursive: true, force: true })];
  try {
    // Chosen before the backend starts, because its allowed origins must already name both static
    // servers.
    const ports = [await freePort(), await freePort()];
    const server = await startServer(apiPort, path.join(work, 'data'), {
      CORS_ORIGINS: ports.map((p) => `http://127.0.0.1:${p}`).join(','),
    });
    stops.unshift(() => server.proc.stop());
    const apps = await Promise.all(dirs.map((root, i) => serveStatic({ root: path.resolve(root), port: ports[i] })));
    for (const app of apps) stops.unshift(app.close);
    const apiUrl = `http://127.0.0.1:${apiPort}`;
    const api = createApiClient(apiUrl);
    const { userEntries: bare } = await userWithHabit(api, 'cmp', TEXT);
    const browser = await launchBrowser();
    stops.unshift(() => browser.close());
    // Each export makes its own visit, since the two may leave different storage behind.
    const seeds = await Promise.all(apps.map((app) => storageAfterVisit(browser, app.url, TEXT, bare)));
    const times = apps.map(() => ({ returning: [] as number[], bare: [] as number[], first: [] as number[] }));
    const firstStart = { 'onboarding-isView': 'true' };
    for (let run = 0; run < RUNS; run++) {
      // Even runs go A then B, odd runs B then A. With nine runs A leads five times and B four.
      for (const i of run % 2 === 0 ? [0, 1] : [1, 0]) {
        // Awaited one by one, so no two starts compete for the processor.
        times[i].returning.push(await timeOnce(browser, apps[i].url, seeds[i], apiUrl));
        times[i].bare.push(await timeOnce(browser, apps[i].url, bare, apiUrl));
        times[i].first.push(await timeOnce(browser, apps[i].url, firstStart, apiUrl, '프로필 만들기'));
      }
    }
    const latency = LATENCY_MS > 0 ? `, backend answers held ${LATENCY_MS} ms` : '';
    console.log(
      `\nmedian of ${RUNS} alternated runs${latency}: restored start → home list; first start → profile dialog`,
    );
    dirs.forEach((dir, i) => {
      console.log(
        `  ${'AB'[i]} ${median(times[i].returning).toFixed(0).padStart(5)} ms as the app left storage, ` +
          `${median(times[i].bare).toFixed(0).padStart(5)} ms user entries only; ` +
          `first start ${median(times[i].first).toFixed(0).padStart(5)} ms   ${dir}`,
      );
    });
  } finally {
    // A failing stop is swallowed so that the remaining ones still run.
    for (const stop of stops) await stop().catch(() => undefined);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
