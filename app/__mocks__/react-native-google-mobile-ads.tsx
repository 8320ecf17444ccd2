import { View } from 'react-native';

// The ad SDK is native only; tests see a banner that draws an empty view and an
// interstitial that never loads, so screens behave as on a device without fill.
type Listener = (...args: unknown[]) => void;

export const BannerAdSize = {
  BANNER: 'BANNER',
  LARGE_BANNER: 'LARGE_BANNER',
  MEDIUM_RECTANGLE: 'MEDIUM_RECTANGLE',
  FULL_BANNER: 'FULL_BANNER',
  LEADERBOARD: 'LEADERBOARD',
  ANCHORED_ADAPTIVE_BANNER: 'ANCHORED_ADAPTIVE_BANNER',
  INLINE_ADAPTIVE_BANNER: 'INLINE_ADAPTIVE_BANNER',
};

export const TestIds = {
  BANNER: 'ca-app-pub-3940256099942544/6300978111',
  ADAPTIVE_BANNER: 'ca-app-pub-3940256099942544/9214589741',
  INTERSTITIAL: 'ca-app-pub-3940256099942544/1033173712',
};

export const AdEventType = {
  LOADED: 'loaded',
  ERROR: 'error',
  OPENED: 'opened',
  CLOSED: 'closed',
  CLICKED: 'clicked',
};

export function BannerAd(props: { unitId: string; size: string }) {
  return <View testID="banner-ad" accessibilityLabel={props.unitId} />;
}

export const InterstitialAd = {
  createForAdRequest: jest.fn(() => {
    const listeners = new Map<string, Set<Listener>>();
    return {
      loaded: false,
      load: jest.fn(),
      show: jest.fn(() => Promise.resolve()),
      addAdEventListener: jest.fn((type: string, listener: Listener) => {
        const set = listeners.get(type) ?? new Set<Listener>();
        set.add(listener);
        listeners.set(type, set);
        return () => set.delete(listener);
      }),
      removeAllListeners: jest.fn(() => listeners.clear()),
      // Lets a test play the SDK's part: `ad.emit(AdEventType.LOADED)`.
      emit: (type: string, ...args: unknown[]) => listeners.get(type)?.forEach((l) => l(...args)),
    };
  }),
};

export const AdsConsentStatus = {
  UNKNOWN: 'UNKNOWN',
  REQUIRED: 'REQUIRED',
  NOT_REQUIRED: 'NOT_REQUIRED',
  OBTAINED: 'OBTAINED',
};

export const AdsConsentPrivacyOptionsRequirementStatus = {
  UNKNOWN: 'UNKNOWN',
  REQUIRED: 'REQUIRED',
  NOT_REQUIRED: 'NOT_REQUIRED',
};

// By default a region that needs no consent: ads may be requested, personalised.
const consentInfo = {
  status: AdsConsentStatus.NOT_REQUIRED,
  canRequestAds: true,
  privacyOptionsRequirementStatus: AdsConsentPrivacyOptionsRequirementStatus.NOT_REQUIRED,
  isConsentFormAvailable: false,
};

export const AdsConsent = {
  gatherConsent: jest.fn(() => Promise.resolve(consentInfo)),
  getConsentInfo: jest.fn(() => Promise.resolve(consentInfo)),
  getUserChoices: jest.fn(() => Promise.resolve({ selectPersonalisedAds: false })),
  showPrivacyOptionsForm: jest.fn(() => Promise.resolve(consentInfo)),
};

const initialize = jest.fn(() => Promise.resolve([]));
const mobileAds = () => ({ initialize });
export default mobileAds;
