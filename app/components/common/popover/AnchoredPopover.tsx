import { type Component, type RefObject, useMemo } from 'react';
import { View } from 'react-native';
import Popover, { PopoverPlacement, Rect } from 'react-native-popover-view';

import type { AnchoredPopoverProps } from './types';

const NO_ARROW = { width: 0, height: 0 };

/** The popover library itself, loaded only when a menu first opens (see `Menu.tsx`). */
export default function AnchoredPopover({ from, children, ...props }: AnchoredPopoverProps) {
  const ref = 'current' in from ? (from as RefObject<Component>) : null;
  const rect = 'current' in from ? null : from;
  const [x, y, width, height] = [rect?.x ?? 0, rect?.y ?? 0, rect?.width ?? 0, rect?.height ?? 0];
  // A rectangle counts by value: the owner may hand over a new object for the same place.
  const anchor = useMemo(() => ref ?? new Rect(x, y, width, height), [ref, x, y, width, height]);
  return (
    <Popover {...props} from={anchor} placement={PopoverPlacement.BOTTOM} arrowSize={NO_ARROW}>
      {/* Its entries are menu items; a screen reader wants them inside a menu. */}
      <View accessibilityRole="menu">{children}</View>
    </Popover>
  );
}
