import { onDemand } from '@/components/common/onDemand';
import { useShownOnce } from '@/components/common/useShownOnce';

import type { ImageModalProps } from './ImageModalBody';

export type { ImageModalProps };

// Like the bottom sheet: the modal library reaches the browser only when a viewer first opens.
const ImageModalBody = onDemand(
  async () => (await import('@/components/common/modalBodies')).ImageModalOpenedAfterMount,
);

export function ImageModal(props: ImageModalProps) {
  const shown = useShownOnce(props.isVisible);
  return shown ? <ImageModalBody {...props} /> : null;
}
