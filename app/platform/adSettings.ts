// Expo inlines EXPO_PUBLIC_* only where they are read by their full name.
const bannerUnitId = process.env.EXPO_PUBLIC_AD_BANNER_UNIT_ID;
const interstitialUnitId = process.env.EXPO_PUBLIC_AD_INTERSTITIAL_UNIT_ID;

/** Unset unit ids fall back to the ad network's public test units, which never pay and never break. */
export function resolveUnitId(configured: string | undefined, testUnitId: string): string {
  return configured && configured.trim() !== '' ? configured.trim() : testUnitId;
}

export const AD_UNIT_SETTINGS = { bannerUnitId, interstitialUnitId };

/** Lets a browser build play a device without ad fill: the interstitial never loads. */
export const ADS_OFFLINE = process.env.EXPO_PUBLIC_ADS_OFFLINE === '1';
