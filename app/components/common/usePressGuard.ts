import { useCallback, useRef, useState } from 'react';

/**
 * One request per confirming press: while the work of a press runs, further presses are ignored.
 * The ref decides, not the state: two taps may land before the screen is drawn again.
 */
export function usePressGuard(): { busy: boolean; guard: (work: () => Promise<unknown>) => void } {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const guard = useCallback((work: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    work()
      // A refused write is told by its mutation's own failure reaction.
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
        setBusy(false);
      });
  }, []);
  return { busy, guard };
}
