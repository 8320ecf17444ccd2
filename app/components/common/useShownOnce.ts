import { useEffect, useState } from 'react';

/**
 * False until `isVisible` is first true, then true for good: a dialog is not drawn at all before it
 * is first opened, and stays drawn afterwards so that it can animate out and open again at once.
 */
export function useShownOnce(isVisible: boolean): boolean {
  const [shown, setShown] = useState(isVisible);
  // Set during render rather than in an effect, so the opening render already draws the dialog.
  if (isVisible && !shown) setShown(true);
  return shown || isVisible;
}

/**
 * `isVisible`, except false on the first drawing. react-native-modal opens smoothly when its
 * `isVisible` turns true after it is mounted; mounted already open it waits out its animation
 * before the content appears. A dialog drawn only once it is first opened goes the first way.
 */
export function useVisibleAfterMount(isVisible: boolean): boolean {
  const [mounted, setMounted] = useState(false);
  // The second drawing is the point: it is the one that opens the modal.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => setMounted(true), []);
  return mounted && isVisible;
}
