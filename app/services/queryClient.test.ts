/*
 * Holds the query layer to its contract: the exact key texts, which entries a key prefix
 * invalidates, the client's defaults and retry rule, and the reads set off by the platform. The
 * mocked platform module hands its listeners to `mockPlatform`, through which the last test plays
 * the app and the network going away and coming back. Real query clients and observers do the
 * rest, and counting fetcher calls shows what was read again.
 */
import { type QueryClient, QueryObserver } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';

import { ApiError } from './api/client';
import { connectQueryClientToPlatform, createQueryClient, shouldRetryRead } from './queryClient';
import * as keys from './queryKeys';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only if
 * their names begin with `mock`. The object is touched only once something subscribes, by which
 * time it exists.
 */
const mockPlatform: Record<'foreground' | 'network', (value: boolean) => void> = {
  foreground: () => undefined,
  network: () => undefined,
};
jest.mock('@/platform/appActivity', () => ({
  subscribeToForeground: (listener: (foreground: boolean) => void) => {
    mockPlatform.foreground = listener;
    return () => undefined;
  },
  subscribeToNetwork: (listener: (online: boolean) => void) => {
    mockPlatform.network = listener;
    return () => undefined;
  },
}));

describe('key constants', () => {
  test('the fourteen texts are exactly the stored ones', () => {
    // Compares the whole module, so a key that is added, removed or renamed fails here as well as
    // a changed text.
    expect(keys).toEqual({
      USER_INFO_QUERY_KEY: 'users-info-query-key',
      SEARCH_USER_LIST_QUERY_KEY: 'search-user-list-query-key',
      HABIT_LIST_QUERY_KEY: 'habit-list-query-key',
      HABIT_ONE_QUERY_KEY: 'habit-one-query-key',
      HABIT_SCHEDULE_LIST_QUERY_KEY: 'habit-schedule-query-key',
      HABIT_SCHEDULE_ONE_QUERY_KEY: 'habit-schedule-one-query-key',
      HABIT_TODAY_LIST_QUERY_KEY: 'habit-today-list-query-key',
      FRIENDS_REQUESTS_LIST_QUERY_KEY: 'friend-requests-query-key',
      FRIENDS_LIST_QUERY_KEY: 'friend-list-query-key',
      POPUP_QUERY_KEY: 'popup-query-key',
      ALARM_QUERY_KEY: 'alarm-list-query-key',
      RANKING_QUERY_KEY: 'ranking-list-query-key',
      RANKING_ME_QUERY_KEY: 'ranking-me-query-key',
      RANKING_FRIENDS_QUERY_KEY: 'ranking-friends-query-key',
    });
  });
});

describe('invalidation by prefix', () => {
  let client: QueryClient;
  let stopWatching: (() => void)[];

  // Mounted observers stand in for screens using each key.
  function watch(queryKey: unknown[]) {
    // Invalidation refetches only queries with an active observer by default, so a bare cache
    // entry would merely be marked stale. Subscribing also sets off the first fetch.
    const fetcher = jest.fn(async () => queryKey);
    const observer = new QueryObserver(client, { queryKey, queryFn: fetcher });
    stopWatching.push(observer.subscribe(() => undefined));
    return fetcher;
  }

  beforeEach(() => {
    client = createQueryClient();
    stopWatching = [];
  });

  afterEach(() => {
    stopWatching.forEach((stop) => stop());
    client.clear();
  });

  // Key elements match by type as well as value, so an id passed as text would leave the entry
  // under the number 7 untouched.
  test.each([
    ['every habit detail', [keys.HABIT_ONE_QUERY_KEY], ['seven', 'eight', 'textSeven']],
    ['habit 7 only, not the text "7"', [keys.HABIT_ONE_QUERY_KEY, 7], ['seven']],
    ['the text "7" only', [keys.HABIT_ONE_QUERY_KEY, '7'], ['textSeven']],
  ])('invalidating %s', async (_case, prefix, refetched) => {
    const fetchers = {
      seven: watch([keys.HABIT_ONE_QUERY_KEY, 7]),
      eight: watch([keys.HABIT_ONE_QUERY_KEY, 8]),
      textSeven: watch([keys.HABIT_ONE_QUERY_KEY, '7']),
      other: watch([keys.HABIT_LIST_QUERY_KEY, 7, 'progress']),
    };
    // The first fetches must have been made before invalidating, so that a second call can only
    // come from the invalidation.
    await waitFor(() => Object.values(fetchers).forEach((f) => expect(f).toHaveBeenCalledTimes(1)));

    await client.invalidateQueries({ queryKey: prefix });

    // The names come out in the order of `fetchers`, which the expected lists have to follow.
    const fetchedAgain = Object.entries(fetchers)
      .filter(([, f]) => f.mock.calls.length > 1)
      .map(([name]) => name);
    expect(fetchedAgain).toEqual(refetched);
  });
});

describe('defaults', () => {
  test('queries and writes run regardless of connectivity; reads again on foreground and reconnect; writes never retried', () => {
    const { queries, mutations } = createQueryClient().getDefaultOptions();
    expect(queries).toMatchObject({ networkMode: 'always', refetchOnWindowFocus: true, refetchOnReconnect: true });
    expect(mutations).toMatchObject({ networkMode: 'always', retry: false });
  });

  // The count is of failures before the current one: 0 and 1 allow another try and 2 does not,
  // which makes three tries in all. A 404 is refused even at 0, while a 503 falls through to the
  // count.
  test.each([
    ['a transport failure, first time', 0, new TypeError('Network request failed'), true],
    ['a transport failure, after two retries', 2, new TypeError('Network request failed'), false],
    ['a server fault', 1, new ApiError(503), true],
    ['a client error', 0, new ApiError(404), false],
  ])('read retry: %s', (_case, failures, error, retried) => {
    expect(shouldRetryRead(failures, error)).toBe(retried);
  });
});

describe('the platform drives the cache', () => {
  test('coming back to the foreground and the network coming back read what is on screen again', async () => {
    // Setting the listeners subscribes at once, which fills `mockPlatform` with the real callbacks
    // in place of the empty ones.
    connectQueryClientToPlatform();
    const client = createQueryClient();
    // As the provider at the root does.
    client.mount();
    const onScreen = jest.fn(async () => 'list');
    const offScreen = jest.fn(async () => 'other');
    const observer = new QueryObserver(client, { queryKey: ['on-screen'], queryFn: onScreen });
    const stop = observer.subscribe(() => undefined);
    // Prefetching fills the cache without an observer, which is what makes this query off screen.
    await client.prefetchQuery({ queryKey: ['off-screen'], queryFn: offScreen });
    await waitFor(() => expect(onScreen).toHaveBeenCalledTimes(1));

    mockPlatform.foreground(false);
    mockPlatform.foreground(true);
    await waitFor(() => expect(onScreen).toHaveBeenCalledTimes(2));

    // The online manager starts as online and reports only changes, so without going offline first
    // the return would set off nothing.
    mockPlatform.network(false);
    mockPlatform.network(true);
    await waitFor(() => expect(onScreen).toHaveBeenCalledTimes(3));
    expect(offScreen).toHaveBeenCalledTimes(1);
    stop();
    // Takes the client off the focus and online managers, which are shared by the whole process.
    client.unmount();
    client.clear();
  });
});
