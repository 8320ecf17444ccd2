import { useCallback, useEffect, useRef, useState } from 'react';

import type { FrontAd } from './adTypes';

/** Draws the ad over everything and calls `onClose` once the user dismisses it. */
export type PresentInterstitial = (onClose: () => void) => void;

export type StandInOptions = {
  loadDelayMs: number;
  offline: boolean;
  present: PresentInterstitial;
};

/**
 * An interstitial without an ad service, with a phone's life cycle: it "loads" after a
 * moment, `show` presents it, and closing it asks for the next one at once.
 */
export function useStandInFrontAd({ loadDelayMs, offline, present }: StandInOptions): FrontAd {
  const [isLoaded, setIsLoaded] = useState(false);
  const [isClosed, setIsClosed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const load = useCallback(() => {
    setIsLoaded(false);
    setIsClosed(false);
    if (offline) return;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setIsLoaded(true), loadDelayMs);
  }, [loadDelayMs, offline]);

  useEffect(() => {
    load();
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
  }, [load]);

  useEffect(() => {
    if (isClosed) load();
  }, [isClosed, load]);

  const show = useCallback(() => {
    if (!isLoaded) return;
    present(() => {
      setIsLoaded(false);
      setIsClosed(true);
    });
  }, [isLoaded, present]);

  return { isLoaded, isClosed, show };
}
