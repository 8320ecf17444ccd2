// A phone has the whole app in its binary: the sheet is drawn directly.
export { default as BottomSheet, type BottomSheetProps } from './SheetModal';

/** Nothing to fetch on a phone. */
export const preloadSheets = async (): Promise<void> => undefined;
