import type { Page } from 'playwright-core';

/**
 * Milliseconds from navigation start until `text` is on screen, read in the page's own clock in
 * the animation frame that first holds it. Read afterwards instead, the figure would also count
 * whatever the page does once it has drawn (the app's start-up effects), up to the next frame.
 */
export async function timeUntilText(page: Page, url: string, text: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const seenAt = await page.waitForFunction(
    (t) => (document.body?.innerText.includes(t) ? performance.now() : 0),
    text,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await seenAt.jsonValue()) as number;
}
