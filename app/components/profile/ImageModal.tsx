import { lazy, Suspense } from 'react';

import { useShownOnce } from '@/components/common/useShownOnce';

import type { ImageModalProps } from './ImageModalBody';

export type { ImageModalProps };

// Like the bottom sheet: the modal library reaches the browser only when a viewer first opens.
const ImageModalBody = lazy(() =>
  import('@/components/common/modalBodies').then((bodies) => ({ default: bodies.ImageModalBody })),
);

export function ImageModal(props: ImageModalProps) {
  const shown = useShownOnce(props.isVisible);
  if (!shown) return null;
  return (
    <Suspense fallback={null}>
      <ImageModalBody {...props} />
    </Suspense>
  );
}
