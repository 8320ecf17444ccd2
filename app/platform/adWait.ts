import { useEffect, useState } from 'react';

/** How long an action that shows an interstitial waits for it before going ahead without one. */
export const AD_WAIT_MS = 3000;

/**
 * True while the screen's first ad may still come: from the screen's opening until `settled`
 * (loaded or failed) or `AD_WAIT_MS`, whichever is first. Once over, it stays over for the screen.
 */
export function useFirstAdWait(settled: boolean): boolean {
  const [over, setOver] = useState(false);
  // Latched during rendering, so that an ad shown and gone (unloaded again) does not restart it.
  if (settled && !over) setOver(true);
  useEffect(() => {
    const timer = setTimeout(() => setOver(true), AD_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);
  return !over && !settled;
}
