import { act, render, renderHook, screen } from '@testing-library/react-native';
import mobileAds, { AdsConsent, AdsConsentStatus, InterstitialAd } from 'react-native-google-mobile-ads';

import { CustomBannerAd, useAdConsentChoice, useFrontAd } from './ads.native';

// A process whose consent form could not come up (offline at the first start) in a region that
// needs consent: no ad may be requested, and nothing waits for one.
const consent = jest.mocked(AdsConsent);
consent.gatherConsent.mockRejectedValue(new Error('offline'));
consent.getConsentInfo.mockResolvedValue({
  status: AdsConsentStatus.REQUIRED,
  canRequestAds: false,
  privacyOptionsRequirementStatus: 'UNKNOWN',
  isConsentFormAvailable: false,
} as never);

test('without consent the SDK is not started, no ad is asked for, and nothing waits for one', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const { result } = renderHook(() => useFrontAd());
  const choice = renderHook(() => useAdConsentChoice());
  render(<CustomBannerAd />);
  await act(async () => {});
  expect(mobileAds().initialize).not.toHaveBeenCalled();
  expect(InterstitialAd.createForAdRequest).not.toHaveBeenCalled();
  expect(screen.queryByTestId('banner-ad')).toBeNull();
  expect(result.current).toMatchObject({ isLoaded: false, isWaiting: false });
  expect(choice.result.current.available).toBe(false);
});
