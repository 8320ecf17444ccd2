import type { BrowserContext, Page } from 'playwright-core';

/** A phone's network: 150 ms each way of a round trip's latency, 1.6 Mbit/s down, 750 kbit/s up. */
export const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

/** Throttles every request `page` makes, the backend's included, as a phone's network would. */
export async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
}

/**
 * In the page: `performance.now()` once `text` is on screen in its own face, else 0. A face that
 * is still loading draws the text in a fallback (or, with `font-display: block`, not at all), so
 * the text counts as drawn only when every face slice covering it is loaded. Text in a family
 * without web faces (a system font) is drawn as soon as it is there. Plain text, so that no helper
 * of the TypeScript runner leaks into the page.
 */
const DRAWN_WITH_ITS_FONT = `(text) => {
  if (!document.body || !document.body.innerText.includes(text)) return 0;
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  let holder = document.body;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.textContent.includes(text) && node.parentElement) {
      holder = node.parentElement;
      break;
    }
  }
  const style = getComputedStyle(holder);
  const family = style.fontFamily.split(',')[0].trim().replace(/^["']|["']$/g, '');
  const webFace = [...document.fonts].some((face) => face.family.replace(/^["']|["']$/g, '') === family);
  if (webFace && !document.fonts.check(style.fontSize + ' "' + family + '"', text)) return 0;
  return performance.now();
}`;

/**
 * Milliseconds from navigation start until `text` is drawn in its own font, read in the page's own
 * clock in the animation frame that first holds it. Read afterwards instead, the figure would also
 * count whatever the page does once it has drawn (the app's start-up effects), up to the next frame.
 */
export async function timeUntilText(page: Page, url: string, text: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const seenAt = await page.waitForFunction(`(${DRAWN_WITH_ITS_FONT})(${JSON.stringify(text)})`, undefined, {
    polling: 'raf',
    timeout: 60_000,
  });
  return (await seenAt.jsonValue()) as number;
}
