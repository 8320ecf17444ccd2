import { useCallback, useEffect, useMemo, useState } from 'react';
import { AdEventType, InterstitialAd, TestIds } from 'react-native-google-mobile-ads';

import { AD_UNIT_SETTINGS, resolveUnitId } from './adSettings';
import type { FrontAd } from './adTypes';

const INTERSTITIAL_UNIT_ID = resolveUnitId(AD_UNIT_SETTINGS.interstitialUnitId, TestIds.INTERSTITIAL);

export function useFrontAd(): FrontAd {
  const ad = useMemo(() => InterstitialAd.createForAdRequest(INTERSTITIAL_UNIT_ID), []);
  const [isLoaded, setIsLoaded] = useState(false);
  const [isClosed, setIsClosed] = useState(false);

  const load = useCallback(() => {
    setIsLoaded(false);
    setIsClosed(false);
    ad.load();
  }, [ad]);

  useEffect(() => {
    const unsubscribers = [
      ad.addAdEventListener(AdEventType.LOADED, () => setIsLoaded(true)),
      ad.addAdEventListener(AdEventType.ERROR, () => setIsLoaded(false)),
      ad.addAdEventListener(AdEventType.CLOSED, () => {
        setIsLoaded(false);
        setIsClosed(true);
      }),
    ];
    load();
    return () => unsubscribers.forEach((unsubscribe) => unsubscribe());
  }, [ad, load]);

  // The next ad is asked for as soon as the shown one is closed, so the screen is ready again.
  useEffect(() => {
    if (isClosed) load();
  }, [isClosed, load]);

  const show = useCallback(() => {
    if (!isLoaded) return;
    ad.show().catch((error: unknown) => console.log('Interstitial ad could not be shown', error));
  }, [ad, isLoaded]);

  return { isLoaded, isClosed, show };
}
