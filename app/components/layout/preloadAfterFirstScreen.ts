import { preloadSheets } from '@/components/common/BottomSheet';
import { preloadPopoverMenu } from '@/components/common/popover/Menu';

import { preloadScreens } from './screens';

let started = false;

/**
 * Once the first screen is drawn and its fonts are in, the browser fetches the parts it left out
 * (dialogs, menus, the other screens) while it has nothing else to do, so that opening one later
 * never waits for it. Not before the fonts: on a slow link the chunks would share the bandwidth
 * with the first screen's faces and hold its text in the fallback face for longer.
 * Phones have everything already (`preloadAfterFirstScreen.native.ts`).
 */
export function preloadAfterFirstScreen(): void {
  if (started) return;
  started = true;
  const run = () => {
    Promise.all([preloadSheets(), preloadPopoverMenu(), preloadScreens()]).catch((error: unknown) =>
      // Each part is fetched again when it is first drawn.
      console.warn('Could not preload a part of the app', error),
    );
  };
  // Called on the window itself: a detached requestIdleCallback throws "Illegal invocation".
  const scope = globalThis as { requestIdleCallback?: (callback: () => void) => number };
  // After an idle moment the drawn screen has asked for its faces, so `ready` waits for them.
  const afterFonts = () => {
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    if (fonts) void fonts.ready.then(run, run);
    else run();
  };
  if (typeof scope.requestIdleCallback === 'function') scope.requestIdleCallback(afterFonts);
  else setTimeout(afterFonts, 0);
}
