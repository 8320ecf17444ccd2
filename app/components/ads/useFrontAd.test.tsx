import { act, renderHook } from '@testing-library/react-native';
import { AdEventType, InterstitialAd } from 'react-native-google-mobile-ads';

import { useStandInFrontAd } from './standInFrontAd';
import { useFrontAd } from './useFrontAd';

/**
 * `emit` exists only on the mock, so the cast to this type is what lets a test send SDK events.
 */
type MockAd = ReturnType<typeof InterstitialAd.createForAdRequest> & {
  load: jest.Mock;
  show: jest.Mock;
  emit: (type: string) => void;
};

describe('on a phone', () => {
  test('loads on opening, shows only a loaded ad, and asks for the next one as soon as it is closed', async () => {
    const { result } = renderHook(() => useFrontAd());
    // The hook creates its ad internally, so the test takes it from the mocked factory. The last
    // result belongs to this render; earlier ones can stem from other tests.
    const ad = jest.mocked(InterstitialAd.createForAdRequest).mock.results.at(-1)?.value as MockAd;
    expect(ad.load).toHaveBeenCalledTimes(1);
    expect(result.current).toMatchObject({ isLoaded: false, isClosed: false });

    act(() => result.current.show());
    expect(ad.show).not.toHaveBeenCalled();

    act(() => ad.emit(AdEventType.LOADED));
    expect(result.current.isLoaded).toBe(true);
    act(() => result.current.show());
    expect(ad.show).toHaveBeenCalledTimes(1);

    // Nothing has been closed yet: `show` itself cleared the flag.
    expect(result.current).toMatchObject({ isLoaded: false, isClosed: false });
    act(() => ad.emit(AdEventType.CLOSED));
    expect(ad.load).toHaveBeenCalledTimes(2);
    expect(result.current).toMatchObject({ isLoaded: false, isClosed: true });

    // `isClosed` survives the next load, because LOADED changes only `isLoaded`; it is the next
    // `show` that resets it.
    act(() => ad.emit(AdEventType.LOADED));
    expect(result.current).toMatchObject({ isLoaded: true, isClosed: true });
  });

  test('no fill keeps it unloaded', () => {
    const { result } = renderHook(() => useFrontAd());
    const ad = jest.mocked(InterstitialAd.createForAdRequest).mock.results.at(-1)?.value as MockAd;
    act(() => ad.emit(AdEventType.ERROR));
    expect(result.current.isLoaded).toBe(false);
  });
});

describe('browser stand-in', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('loads after its delay, presents on show, reports the close and loads the next one', () => {
    // Filled in when `present` runs, so the test decides when the user dismisses the ad.
    let close: () => void = () => undefined;
    const present = jest.fn((onClose: () => void) => {
      close = onClose;
    });
    const { result } = renderHook(() => useStandInFrontAd({ loadDelayMs: 600, offline: false, present }));
    expect(result.current.isLoaded).toBe(false);

    act(() => jest.advanceTimersByTime(600));
    expect(result.current.isLoaded).toBe(true);

    act(() => result.current.show());
    expect(present).toHaveBeenCalledTimes(1);

    expect(result.current).toMatchObject({ isLoaded: false, isClosed: false });
    act(() => close());
    // Closing asks for the next ad at once; it arrives after the same delay.
    expect(result.current).toMatchObject({ isLoaded: false, isClosed: true });
    act(() => jest.advanceTimersByTime(600));
    expect(result.current).toMatchObject({ isLoaded: true, isClosed: true });
  });

  test('offline it never loads and show presents nothing', () => {
    const present = jest.fn();
    const { result } = renderHook(() => useStandInFrontAd({ loadDelayMs: 600, offline: true, present }));
    // A hundred times the load delay, so an ad that was merely late would have shown up.
    act(() => jest.advanceTimersByTime(60_000));
    expect(result.current.isLoaded).toBe(false);
    act(() => result.current.show());
    expect(present).not.toHaveBeenCalled();
  });
});
