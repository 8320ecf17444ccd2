import { lazy, Suspense } from 'react';

import type { BottomSheetProps } from './SheetModal';
import { useShownOnce } from './useShownOnce';

export type { BottomSheetProps };

// react-native-modal and the animation library under it are a large share of the start bundle, and
// a sheet is drawn only once opened: the browser loads them in their own chunk when the first sheet
// opens. A sheet open from the start (the first start's nickname dialog) loads it at once.
const SheetModal = lazy(() => import('./modalBodies').then((bodies) => ({ default: bodies.SheetModal })));

export function BottomSheet(props: BottomSheetProps) {
  const shown = useShownOnce(props.isVisible);
  if (!shown) return null;
  return (
    <Suspense fallback={null}>
      <SheetModal {...props} />
    </Suspense>
  );
}
