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
  const [state, setState] = useState({ isLoaded: false, isClosed: false });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const requestAd = useCallback(() => {
    if (offline) return;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setState((s) => ({ ...s, isLoaded: true })), loadDelayMs);
  }, [loadDelayMs, offline]);

  useEffect(() => {
    requestAd();
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
  }, [requestAd]);

  const { isLoaded, isClosed } = state;
  const show = useCallback(() => {
    if (!isLoaded) return;
    setState({ isLoaded: false, isClosed: false });
    present(() => {
      setState({ isLoaded: false, isClosed: true });
      requestAd();
    });
  }, [isLoaded, present, requestAd]);

  return { isLoaded, isClosed, show };
}
