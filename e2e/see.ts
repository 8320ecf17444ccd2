// What a person sees, as assertions: playwright-core has no `expect`, so these wait for the
// page to show (or stop showing) something and fail with a message that says what was missing.
import type { Locator, Page } from 'playwright-core';

const DEFAULT_TIMEOUT = Number(process.env.E2E_SEE_TIMEOUT_MS ?? 15_000);

type Target = Page | Locator;

function textLocator(target: Target, text: string | RegExp, exact: boolean): Locator {
  return target.getByText(text, { exact }).filter({ visible: true });
}

/** Waits until a visible element shows this text (exactly, unless `exact: false`). */
export async function see(
  target: Target,
  text: string | RegExp,
  { exact = true, timeout = DEFAULT_TIMEOUT }: { exact?: boolean; timeout?: number } = {},
): Promise<Locator> {
  const locator = textLocator(target, text, exact).first();
  try {
    await locator.waitFor({ state: 'visible', timeout });
  } catch {
    throw new Error(`expected to see ${JSON.stringify(String(text))} within ${timeout} ms`);
  }
  return locator;
}

/** Waits until no visible element shows this text. */
export async function notSee(
  target: Target,
  text: string | RegExp,
  { exact = true, timeout = DEFAULT_TIMEOUT }: { exact?: boolean; timeout?: number } = {},
): Promise<void> {
  const locator = textLocator(target, text, exact);
  const deadline = Date.now() + timeout;
  while ((await locator.count()) > 0) {
    if (Date.now() > deadline)
      throw new Error(`expected ${JSON.stringify(String(text))} to disappear within ${timeout} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** True when the element's box lies at least half inside the window. */
export async function isInViewport(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const visibleWidth = Math.min(r.right, window.innerWidth) - Math.max(r.left, 0);
    const visibleHeight = Math.min(r.bottom, window.innerHeight) - Math.max(r.top, 0);
    return visibleWidth > r.width / 2 && visibleHeight > r.height / 2;
  });
}

/** Waits until `check` passes, retrying on failure; for state that settles (counts, colours). */
export async function eventually<T>(check: () => Promise<T>, timeout = DEFAULT_TIMEOUT): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    try {
      return await check();
    } catch (err) {
      if (Date.now() > deadline) throw err;
      await new Promise((r) => setTimeout(r, 150));
    }
  }
}

/** Presses the visible button (or tab) whose accessible name or text is `name`. */
export async function press(target: Target, name: string | RegExp): Promise<void> {
  for (const role of ['button', 'tab'] as const) {
    const byRole = target.getByRole(role, { name, exact: typeof name === 'string' }).filter({ visible: true });
    if ((await byRole.count()) > 0) {
      await byRole.first().click();
      return;
    }
  }
  await (await see(target, name)).click();
}
