/*
 * Runs one interstitial per mounted hook from the SDK's events: LOADED makes it ready, `show` uses
 * it up, and CLOSED requests the next ad on the same object.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { AdEventType, InterstitialAd, TestIds } from 'react-native-google-mobile-ads';

import { AD_UNIT_SETTINGS, resolveUnitId } from './adSettings';
import type { FrontAd } from './adTypes';

const INTERSTITIAL_UNIT_ID = resolveUnitId(AD_UNIT_SETTINGS.interstitialUnitId, TestIds.INTERSTITIAL);

export function useFrontAd(): FrontAd {
  // The empty dependency list keeps one ad object across renders, so the listeners and `show`
  // refer to the same ad.
  const ad = useMemo(() => InterstitialAd.createForAdRequest(INTERSTITIAL_UNIT_ID), []);
  const [state, setState] = useState({ isLoaded: false, isClosed: false });

  useEffect(() => {
    const unsubscribers = [
      ad.addAdEventListener(AdEventType.LOADED, () => setState((s) => ({ ...s, isLoaded: true }))),
      ad.addAdEventListener(AdEventType.ERROR, () => setState((s) => ({ ...s, isLoaded: false }))),
      ad.addAdEventListener(AdEventType.CLOSED, () => {
        setState({ isLoaded: false, isClosed: true });
        // The next ad is asked for at once, so the screen is ready again when the user is.
        ad.load();
      }),
    ];
    // Requested only after the listeners are attached, so that no answer can arrive unheard.
    ad.load();
    return () => unsubscribers.forEach((unsubscribe) => unsubscribe());
  }, [ad]);

  const { isLoaded, isClosed } = state;
  const show = useCallback(() => {
    if (!isLoaded) return;
    // Readiness is dropped before the SDK call, so once this has rendered another press does
    // nothing until the next LOADED.
    setState({ isLoaded: false, isClosed: false });
    ad.show().catch((error: unknown) => console.log('Interstitial ad could not be shown', error));
  }, [ad, isLoaded]);

  return { isLoaded, isClosed, show };
}
