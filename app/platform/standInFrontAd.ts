import { useCallback, useEffect, useRef, useState } from 'react';

import { useFirstAdWait } from './adWait';
import type { FrontAd } from './types';

/** Draws the ad over everything and calls `onClose` once the user dismisses it. */
export type PresentInterstitial = (onClose: () => void) => void;

export type StandInOptions = {
  loadDelayMs: number;
  /** Plays a device without fill: each load fails after the delay, as the ad service reports it. */
  offline: boolean;
  present: PresentInterstitial;
};

/**
 * An interstitial without an ad service, with a phone's life cycle: it "loads" (or fails to) after
 * a moment, `show` presents it, and closing it asks for the next one at once.
 */
export function useStandInFrontAd({ loadDelayMs, offline, present }: StandInOptions): FrontAd {
  const [state, setState] = useState({ isLoaded: false, isClosed: false, failed: false });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const requestAd = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(
      () => setState((s) => (offline ? { ...s, failed: true } : { ...s, isLoaded: true })),
      loadDelayMs,
    );
  }, [loadDelayMs, offline]);

  useEffect(() => {
    requestAd();
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
  }, [requestAd]);

  const { isLoaded, isClosed, failed } = state;
  const isWaiting = useFirstAdWait(isLoaded || failed);
  const show = useCallback(() => {
    if (!isLoaded) return;
    setState({ isLoaded: false, isClosed: false, failed: false });
    present(() => {
      setState({ isLoaded: false, isClosed: true, failed: false });
      requestAd();
    });
  }, [isLoaded, present, requestAd]);

  return { isLoaded, isClosed, isWaiting, show };
}
