import { lazy, Suspense } from 'react';

import type { AnchoredPopoverProps } from './types';

export type { AnchorRect } from './types';

// The popover library is a large share of the start bundle and only ever drawn after a press, so
// it comes in its own chunk the first time a menu opens; a menu already open never waits again.
const AnchoredPopover = lazy(() => import('./AnchoredPopover'));

export function PopoverMenu(props: AnchoredPopoverProps) {
  return (
    <Suspense fallback={null}>
      <AnchoredPopover {...props} />
    </Suspense>
  );
}
