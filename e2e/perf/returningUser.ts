import type { Browser } from 'playwright-core';
import { PHONE_VIEWPORT } from '../harness.ts';

/**
 * What a returning user's browser holds: the app is opened once as `seed` says, and its storage is
 * read once `text` is drawn and its reads have settled (everything the app stores for next time).
 */
export async function storageAfterVisit(
  browser: Browser,
  url: string,
  text: string,
  seed: Record<string, string>,
): Promise<Record<string, string>> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'ko-KR', timezoneId: 'Asia/Seoul' });
  try {
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, seed);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction((t) => document.body?.innerText.includes(t), text, { polling: 'raf', timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    return await page.evaluate(() => ({ ...localStorage }));
  } finally {
    await context.close();
  }
}
