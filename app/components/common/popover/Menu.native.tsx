import AnchoredPopover from './AnchoredPopover';
import type { AnchoredPopoverProps } from './types';

export type { AnchorRect } from './types';

// A phone has the whole app in its binary: nothing to gain from loading the library late.
export function PopoverMenu(props: AnchoredPopoverProps) {
  return <AnchoredPopover {...props} />;
}
