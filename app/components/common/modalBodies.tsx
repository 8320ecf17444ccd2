import ImageModalBody, { type ImageModalProps } from '@/components/profile/ImageModalBody';

import SheetModal, { type BottomSheetProps } from './SheetModal';
import { useVisibleAfterMount } from './useShownOnce';

// Everything drawn with react-native-modal, in one module so that the browser build puts the library
// in a single chunk loaded when the first such dialog opens (`onDemand`). Two chunks sharing it would
// make the bundler hoist it into a common chunk that the page loads at start.

export function SheetOpenedAfterMount(props: BottomSheetProps) {
  return <SheetModal {...props} isVisible={useVisibleAfterMount(props.isVisible)} />;
}

export function ImageModalOpenedAfterMount(props: ImageModalProps) {
  return <ImageModalBody {...props} isVisible={useVisibleAfterMount(props.isVisible)} />;
}
