import { useState } from 'react';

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
