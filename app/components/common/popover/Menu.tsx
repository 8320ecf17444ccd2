import { onDemand } from '@/components/common/onDemand';

import type { AnchoredPopoverProps } from './types';

export type { AnchorRect } from './types';

// The popover library is a large share of the start bundle and only ever drawn after a press, so
// it comes in its own chunk the first time a menu opens; later menus open at once.
const AnchoredPopover = onDemand(async () => (await import('./AnchoredPopover')).default);

export const preloadPopoverMenu = (): Promise<void> => AnchoredPopover.preload();

export function PopoverMenu(props: AnchoredPopoverProps) {
  return <AnchoredPopover {...props} />;
}
