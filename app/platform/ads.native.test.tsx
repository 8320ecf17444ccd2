import { act, render, renderHook, screen } from '@testing-library/react-native';
import mobileAds, {
  AdEventType,
  AdsConsent,
  AdsConsentPrivacyOptionsRequirementStatus,
  AdsConsentStatus,
  InterstitialAd,
} from 'react-native-google-mobile-ads';

import { AD_RETRY_MS, CustomBannerAd, startAds, useAdConsentChoice, useFrontAd } from './ads.native';
import { AD_WAIT_MS } from './adWait';
import { useStandInFrontAd } from './standInFrontAd';

type MockAd = ReturnType<typeof InterstitialAd.createForAdRequest> & {
  load: jest.Mock;
  show: jest.Mock;
  emit: (type: string) => void;
};

const consent = jest.mocked(AdsConsent);
const createAd = jest.mocked(InterstitialAd.createForAdRequest);
/**
 * The ad created most recently, or undefined if there is none. Call it after `flush`, because
 * `useFrontAd` creates its ad only once the service promise has resolved.
 */
const lastAd = () => createAd.mock.results.at(-1)?.value as MockAd;
/**
 * An empty async `act` lets resolved promises and the state updates they cause finish before the
 * next check.
 */
const flush = () => act(async () => {});

// The ad service starts once per process, so this file plays one process from its start: a user
// in a region that needs consent, who declines personalised ads.
const consentInfo = {
  status: AdsConsentStatus.OBTAINED,
  canRequestAds: true,
  privacyOptionsRequirementStatus: AdsConsentPrivacyOptionsRequirementStatus.REQUIRED,
  isConsentFormAvailable: true,
};
consent.getConsentInfo.mockResolvedValue(consentInfo as never);
// `readConsent` negates this choice, so false becomes `requestNonPersonalizedAdsOnly: true` in the
// ad requests.
consent.getUserChoices.mockResolvedValue({ selectPersonalisedAds: false } as never);

describe('on a phone', () => {
  test('the consent form comes first, then the SDK starts, then ads are asked for, non-personalised', async () => {
    let answerConsent: () => void = () => undefined;
    // Holds the consent answer open by keeping its resolver in `answerConsent`, so the state
    // before the user has answered can be checked.
    consent.gatherConsent.mockReturnValueOnce(
      new Promise((resolve) => {
        answerConsent = () => resolve(consentInfo as never);
      }),
    );
    void startAds();
    // The second call, like the hooks rendered next, must join the promise of the first; the
    // consent form is gathered once however many callers there are.
    void startAds();
    const { result } = renderHook(() => useFrontAd());
    render(<CustomBannerAd />);
    await flush();
    expect(mobileAds().initialize).not.toHaveBeenCalled();
    expect(createAd).not.toHaveBeenCalled();
    expect(screen.queryByTestId('banner-ad')).toBeNull();
    // A service that is still starting does not count as settled, so the wait for the first ad
    // goes on.
    expect(result.current.isWaiting).toBe(true);

    answerConsent();
    await flush();
    expect(consent.gatherConsent).toHaveBeenCalledTimes(1);
    expect(mobileAds().initialize).toHaveBeenCalledTimes(1);
    expect(createAd).toHaveBeenCalledWith(expect.any(String), { requestNonPersonalizedAdsOnly: true });
    expect(lastAd().load).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('banner-ad')).toBeTruthy();
  });

  test('loads on opening, shows only a loaded ad, and asks for the next one as soon as it is closed', async () => {
    const { result } = renderHook(() => useFrontAd());
    // The service is already running from the previous test, yet the hook receives it through a
    // promise, so there is no ad before this flush.
    await flush();
    const ad = lastAd();
    expect(ad.load).toHaveBeenCalledTimes(1);
    expect(result.current).toMatchObject({ isLoaded: false, isClosed: false, isWaiting: true });

    act(() => result.current.show());
    expect(ad.show).not.toHaveBeenCalled();

    act(() => ad.emit(AdEventType.LOADED));
    expect(result.current).toMatchObject({ isLoaded: true, isWaiting: false });
    act(() => result.current.show());
    expect(ad.show).toHaveBeenCalledTimes(1);

    // `show` clears both flags itself, before any event arrives. A second press therefore cannot
    // present the same ad, and a later `isClosed` refers to this showing.
    expect(result.current).toMatchObject({ isLoaded: false, isClosed: false });
    act(() => ad.emit(AdEventType.CLOSED));
    expect(ad.load).toHaveBeenCalledTimes(2);
    // The next ad is not loaded yet, but `isWaiting` stays false because the first-ad wait, once
    // over, is latched.
    expect(result.current).toMatchObject({ isLoaded: false, isClosed: true, isWaiting: false });

    act(() => ad.emit(AdEventType.LOADED));
    // The LOADED listener keeps the rest of the state, so `isClosed` stays true until the next
    // `show`.
    expect(result.current).toMatchObject({ isLoaded: true, isClosed: true });
  });

  describe('an ad that does not come never holds the screen', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('no fill ends the wait at once, and the next ad is asked for later', async () => {
      const { result } = renderHook(() => useFrontAd());
      await flush();
      const ad = lastAd();
      act(() => ad.emit(AdEventType.ERROR));
      expect(result.current).toMatchObject({ isLoaded: false, isWaiting: false });
      // With a retry delay of 30000 ms, 29999 ms still shows only the load made on mount; one more
      // millisecond brings the second.
      act(() => jest.advanceTimersByTime(AD_RETRY_MS - 1));
      expect(ad.load).toHaveBeenCalledTimes(1);
      act(() => jest.advanceTimersByTime(1));
      expect(ad.load).toHaveBeenCalledTimes(2);
      act(() => ad.emit(AdEventType.LOADED));
      expect(result.current.isLoaded).toBe(true);
    });

    test('an ad still loading after the wait limit no longer holds it; arriving later, it is used', async () => {
      const { result } = renderHook(() => useFrontAd());
      await flush();
      // The limit is 3000 ms from mounting: at 2999 ms the hook still waits, and the next
      // millisecond ends it.
      act(() => jest.advanceTimersByTime(AD_WAIT_MS - 1));
      expect(result.current.isWaiting).toBe(true);
      act(() => jest.advanceTimersByTime(1));
      expect(result.current).toMatchObject({ isLoaded: false, isWaiting: false });
      // The limit ends the wait, not the request, so the listeners are still attached and accept a
      // late ad.
      act(() => lastAd().emit(AdEventType.LOADED));
      expect(result.current).toMatchObject({ isLoaded: true, isWaiting: false });
    });
  });

  test('the settings row reopens the consent form, and later ads follow the new choice', async () => {
    const { result } = renderHook(() => useAdConsentChoice());
    await flush();
    expect(result.current.available).toBe(true);

    // Set before opening, because `changeConsent` reads the choices again once the form is done.
    consent.getUserChoices.mockResolvedValue({ selectPersonalisedAds: true } as never);
    act(() => result.current.open());
    await flush();
    expect(consent.showPrivacyOptionsForm).toHaveBeenCalledTimes(1);

    // A hook mounted after the change gets the replaced service promise, so its ad is created with
    // the new options.
    renderHook(() => useFrontAd());
    await flush();
    expect(createAd).toHaveBeenLastCalledWith(expect.any(String), { requestNonPersonalizedAdsOnly: false });
  });
});

describe('browser stand-in', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('loads after its delay, presents on show, reports the close and loads the next one', () => {
    let close: () => void = () => undefined;
    // Keeps the `onClose` callback, so the test decides when the presented ad is closed.
    const present = jest.fn((onClose: () => void) => {
      close = onClose;
    });
    const { result } = renderHook(() => useStandInFrontAd({ loadDelayMs: 600, offline: false, present }));
    expect(result.current).toMatchObject({ isLoaded: false, isWaiting: true });

    act(() => jest.advanceTimersByTime(600));
    expect(result.current).toMatchObject({ isLoaded: true, isWaiting: false });

    act(() => result.current.show());
    expect(present).toHaveBeenCalledTimes(1);

    expect(result.current).toMatchObject({ isLoaded: false, isClosed: false });
    act(() => close());
    // Closing asks for the next ad at once; it arrives after the same delay.
    expect(result.current).toMatchObject({ isLoaded: false, isClosed: true });
    act(() => jest.advanceTimersByTime(600));
    expect(result.current).toMatchObject({ isLoaded: true, isClosed: true });
  });

  test('offline its load fails: the wait ends, and show presents nothing', () => {
    const present = jest.fn();
    const { result } = renderHook(() => useStandInFrontAd({ loadDelayMs: 600, offline: true, present }));
    expect(result.current.isWaiting).toBe(true);
    // The failure comes at 600 ms, well before the 3000 ms limit, so it is the failed load that
    // ends the wait and not the timer.
    act(() => jest.advanceTimersByTime(600));
    expect(result.current).toMatchObject({ isLoaded: false, isWaiting: false });
    // A further minute gives any later load time to finish, and still no ad may appear.
    act(() => jest.advanceTimersByTime(60_000));
    expect(result.current.isLoaded).toBe(false);
    act(() => result.current.show());
    expect(present).not.toHaveBeenCalled();
  });
});
