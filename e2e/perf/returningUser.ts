import type { Browser, BrowserContext } from 'playwright-core';

import type { ApiClient, TestUser } from '../lib/api.ts';
import { PHONE_VIEWPORT } from '../lib/chromium.ts';

/** A phone-sized page context whose localStorage holds `seed` before the app's first script runs. */
export async function seededContext(browser: Browser, seed: Record<string, string>): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'ko-KR', timezoneId: 'Asia/Seoul' });
  await context.addInitScript((entries: Record<string, string>) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, seed);
  return context;
}

/**
 * A new user with one running habit named `habitName`, and the entries a browser that created it
 * keeps: the onboarding flag, the user id and the device id.
 */
export async function userWithHabit(
  api: ApiClient,
  prefix: string,
  habitName: string,
): Promise<{ user: TestUser; userEntries: Record<string, string> }> {
  const user = await api.createUser(`${prefix}${Date.now().toString(36).slice(-6)}`);
  await api.post(
    '/habit',
    { userId: user.userId, name: habitName, limitedDay: 3, togetherUserIdList: [], message: '' },
    user,
  );
  return { user, userEntries: { 'onboarding-isView': 'true', userId: String(user.userId), deviceId: user.deviceId } };
}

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
  const context = await seededContext(browser, seed);
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction((t) => document.body?.innerText.includes(t), text, { polling: 'raf', timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    return await page.evaluate(() => ({ ...localStorage }));
  } finally {
    await context.close();
  }
}
