/*
 * Tests the two rules for reading queries again: their age and enabled state when a screen gains
 * focus, and the turn of the local day. The first is a plain function called with a fixed `now`.
 * The second mounts a small screen under fake timers, forgets the calls of its first reads, then
 * moves time and counts the fetches.
 */
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';

import { FRESH_FOR_MS, isWorthReadingAgain, useReadAgainAtMidnight } from './freshness';
import { POPUP_QUERY_KEY } from './queryKeys';

// The age limit is inclusive: a query read exactly `FRESH_FOR_MS` ago is due again.
test.each([
  ["never read (the mount's read is joined)", { dataUpdatedAt: 0, isEnabled: true }, true],
  ['read just now', { dataUpdatedAt: 1_000_000 - 1, isEnabled: true }, false],
  ['read as long ago as the freshness lasts', { dataUpdatedAt: 1_000_000 - FRESH_FOR_MS, isEnabled: true }, true],
  ['held back by its enabled rule', { dataUpdatedAt: 0, isEnabled: false }, false],
])('a focused screen reads again a query %s: %p', (_case, state, expected) => {
  expect(isWorthReadingAgain({ ...state, refetch: jest.fn() }, 1_000_000)).toBe(expected);
});

describe('at local midnight', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function Screen() {
    useReadAgainAtMidnight();
    useQuery({ queryKey: ['habits'], queryFn: habits });
    // An infinite `staleTime` alone would not hold this query back, since invalidation refetches a
    // mounted query anyway; the key check in the hook does.
    useQuery({ queryKey: [POPUP_QUERY_KEY], queryFn: popup, staleTime: Infinity });
    return null;
  }
  const habits = jest.fn(async () => []);
  const popup = jest.fn(async () => null);

  async function openAt(now: Date) {
    jest.setSystemTime(now);
    const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
    render(
      <QueryClientProvider client={client}>
        <Screen />
      </QueryClientProvider>,
    );
    // Lets the mount's reads finish before the mocks are cleared, so that they are not counted.
    await act(async () => undefined);
    habits.mockClear();
    popup.mockClear();
  }

  test('the open screen reads again just after midnight, not before, and again the night after', async () => {
    await openAt(new Date(2026, 11, 24, 23, 59, 0));
    await act(async () => jest.advanceTimersByTime(59_000));
    expect(habits).not.toHaveBeenCalled();
    // From 23:59:00 the timer is set to 60,000 + 1,000 ms, which 59,000 + 2,000 just reaches.
    await act(async () => jest.advanceTimersByTime(2_000));
    expect(habits).toHaveBeenCalledTimes(1);
    // The popup notice stays read once per process.
    expect(popup).not.toHaveBeenCalled();

    await act(async () => jest.advanceTimersByTime(12 * 3600_000));
    expect(habits).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(12 * 3600_000));
    expect(habits).toHaveBeenCalledTimes(2);
  });

  test('a clock moved past midnight (a phone asleep, a new zone) is noticed within the hour', async () => {
    await openAt(new Date(2026, 11, 24, 10, 0, 0));
    // Moving the system time fires no timer; the one already pending was capped at an hour and
    // notices the new date.
    jest.setSystemTime(new Date(2026, 11, 25, 9, 30, 0));
    await act(async () => jest.advanceTimersByTime(3600_000));
    expect(habits).toHaveBeenCalledTimes(1);
  });
});
