import { preloadSheets } from '@/components/common/BottomSheet';
import { preloadPopoverMenu } from '@/components/common/popover/Menu';

import { preloadScreens } from './screens';

let started = false;

/**
 * Once the first screen is drawn, the browser fetches the parts it left out (dialogs, menus, the
 * other screens) while it has nothing else to do, so that opening one later never waits for it.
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
  if (typeof scope.requestIdleCallback === 'function') scope.requestIdleCallback(run);
  else setTimeout(run, 0);
}
