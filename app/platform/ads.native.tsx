import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import mobileAds, {
  AdEventType,
  AdsConsent,
  AdsConsentPrivacyOptionsRequirementStatus,
  AdsConsentStatus,
  BannerAd,
  BannerAdSize,
  InterstitialAd,
  type RequestOptions,
  TestIds,
} from 'react-native-google-mobile-ads';

import { AD_UNIT_SETTINGS } from '@/config';

import { resolveUnitId } from './adSettings';
import { useFirstAdWait } from './adWait';
import type { AdConsentChoice, AdsAdapter, FrontAd } from './types';

const BANNER_UNIT_ID = resolveUnitId(AD_UNIT_SETTINGS.bannerUnitId, TestIds.BANNER);
const INTERSTITIAL_UNIT_ID = resolveUnitId(AD_UNIT_SETTINGS.interstitialUnitId, TestIds.INTERSTITIAL);
/** After a failed load (no fill, offline) the next attempt waits this long. */
export const AD_RETRY_MS = 30_000;

type AdService = {
  /** False while consent is needed and not given: no ad may be requested then. */
  canRequestAds: boolean;
  requestOptions: RequestOptions;
  privacyOptionsRequired: boolean;
};

const NO_ADS: AdService = { canRequestAds: false, requestOptions: {}, privacyOptionsRequired: false };

async function readConsent(): Promise<AdService> {
  const info = await AdsConsent.getConsentInfo();
  // Where no consent is needed there is no choice to read; elsewhere a declined choice means
  // ads that use nothing known about the user.
  const personalised =
    info.status === AdsConsentStatus.NOT_REQUIRED || (await AdsConsent.getUserChoices()).selectPersonalisedAds;
  const service = {
    canRequestAds: info.canRequestAds,
    requestOptions: { requestNonPersonalizedAdsOnly: !personalised },
    privacyOptionsRequired: info.privacyOptionsRequirementStatus === AdsConsentPrivacyOptionsRequirementStatus.REQUIRED,
  };
  if (service.canRequestAds) await mobileAds().initialize();
  return service;
}

async function start(): Promise<AdService> {
  try {
    // Shows the ad service's consent form where the user's region needs one and none is stored.
    await AdsConsent.gatherConsent();
  } catch (error) {
    // A choice stored by an earlier start still counts; without one no ad is requested.
    console.log('Ad consent could not be gathered', error);
  }
  try {
    return await readConsent();
  } catch (error) {
    console.log('The ad service could not be started', error);
    return NO_ADS;
  }
}

let service: Promise<AdService> | undefined;
const serviceListeners = new Set<(next: AdService) => void>();

function adService(): Promise<AdService> {
  service ??= start();
  return service;
}

export async function startAds(): Promise<void> {
  await adService();
}

async function changeConsent(): Promise<void> {
  await adService();
  await AdsConsent.showPrivacyOptionsForm();
  const next = await readConsent();
  service = Promise.resolve(next);
  serviceListeners.forEach((listener) => listener(next));
}

/** The started ad service, or null while it starts; follows a changed consent. */
function useAdService(): AdService | null {
  const [current, setCurrent] = useState<AdService | null>(null);
  useEffect(() => {
    let mounted = true;
    void adService().then((started) => {
      if (mounted) setCurrent(started);
    });
    serviceListeners.add(setCurrent);
    return () => {
      mounted = false;
      serviceListeners.delete(setCurrent);
    };
  }, []);
  return current;
}

export function CustomBannerAd() {
  const ads = useAdService();
  return (
    <View style={styles.row}>
      {ads?.canRequestAds ? (
        <BannerAd unitId={BANNER_UNIT_ID} size={BannerAdSize.BANNER} requestOptions={ads.requestOptions} />
      ) : null}
    </View>
  );
}

export function useFrontAd(): FrontAd {
  const ads = useAdService();
  const ad = useMemo(
    () => (ads?.canRequestAds ? InterstitialAd.createForAdRequest(INTERSTITIAL_UNIT_ID, ads.requestOptions) : null),
    [ads],
  );
  const [state, setState] = useState({ isLoaded: false, isClosed: false, failed: false });

  useEffect(() => {
    if (!ad) return;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const unsubscribers = [
      ad.addAdEventListener(AdEventType.LOADED, () => setState((s) => ({ ...s, isLoaded: true, failed: false }))),
      ad.addAdEventListener(AdEventType.ERROR, () => {
        setState((s) => ({ ...s, isLoaded: false, failed: true }));
        clearTimeout(retry);
        retry = setTimeout(() => ad.load(), AD_RETRY_MS);
      }),
      ad.addAdEventListener(AdEventType.CLOSED, () => {
        setState({ isLoaded: false, isClosed: true, failed: false });
        // The next ad is asked for at once, so the screen is ready again when the user is.
        ad.load();
      }),
    ];
    ad.load();
    return () => {
      clearTimeout(retry);
      unsubscribers.forEach((unsubscribe) => unsubscribe());
    };
  }, [ad]);

  const { isLoaded, isClosed, failed } = state;
  const isWaiting = useFirstAdWait(isLoaded || failed || (ads !== null && !ads.canRequestAds));
  const show = useCallback(() => {
    if (!ad || !isLoaded) return;
    setState({ isLoaded: false, isClosed: false, failed: false });
    ad.show().catch((error: unknown) => console.log('Interstitial ad could not be shown', error));
  }, [ad, isLoaded]);

  return { isLoaded, isClosed, isWaiting, show };
}

export function useAdConsentChoice(): AdConsentChoice {
  const ads = useAdService();
  const open = useCallback(() => {
    changeConsent().catch((error: unknown) => console.log('The ad consent form could not be shown', error));
  }, []);
  return { available: ads?.privacyOptionsRequired ?? false, open };
}

const styles = StyleSheet.create({
  row: { width: '100%', alignItems: 'center' },
});

({ startAds, CustomBannerAd, useFrontAd, useAdConsentChoice }) satisfies AdsAdapter;
