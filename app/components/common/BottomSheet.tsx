import { onDemand } from './onDemand';
import type { BottomSheetProps } from './SheetModal';
import { useShownOnce } from './useShownOnce';

export type { BottomSheetProps };

// react-native-modal and the animation library under it are a large share of the start bundle, and
// a sheet is drawn only once opened: the browser loads them in their own chunk when the first sheet
// opens. A sheet open from the start (the first start's nickname dialog) loads it at once.
const SheetModal = onDemand(async () => (await import('./modalBodies')).SheetOpenedAfterMount);

export const preloadSheets = (): Promise<void> => SheetModal.preload();

export function BottomSheet(props: BottomSheetProps) {
  const shown = useShownOnce(props.isVisible);
  return shown ? <SheetModal {...props} /> : null;
}
