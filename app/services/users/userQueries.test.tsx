/*
 * Checks what the user queries send and what they keep from the answers. Some tests call the
 * request functions or the filter directly, others mount a hook under a query client, and the fake
 * backend's record shows the exact path, query or body. Several cases are about sending nothing
 * when there is no usable input.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { fakeBackend } from '@/test/fakeBackend';
import { createTestQueryClient } from '@/test-utils';

import { getUserListBySearch, updateAlarmByUserId } from './userApi';
import { useGetMyInfoQuery, useGetUserListBySearchQuery, withoutUser } from './userQueries';

function wrapperWith() {
  // A new client for each call, so no test is answered from another's cache.
  const queryClient = createTestQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  return { queryClient, wrapper };
}

test('search text reaches the backend intact, percent-encoded once', async () => {
  // The space, "&" and "#" must arrive as %20, %26 and %23; a bare "&" would end the search value
  // early. Encoded twice, "%" would itself become %25 and this route would not match.
  const backend = fakeBackend({
    'GET /users?search=%EB%B0%94%EB%8B%A4%20%26%20%23%ED%95%98%EB%8A%98': { body: { list: [] } },
  });
  await expect(getUserListBySearch('바다 & #하늘')).resolves.toEqual({ list: [] });
  expect(decodeURIComponent(backend.sent[0].query.search)).toBe('바다 & #하늘');
});

test('search results leave out the searcher even when the backend writes ids as text', () => {
  // The id "3" is text while the searcher's is the number 3; the filter turns both into numbers,
  // so a strict comparison still finds them equal.
  const list = [
    { id: 5, nickname: 'a', profileImageUrl: null },
    { id: '3' as unknown as number, nickname: 'me', profileImageUrl: null },
    { id: 9, nickname: 'b', profileImageUrl: null },
  ];
  expect(withoutUser({ list }, 3).list.map((u) => u.nickname)).toEqual(['a', 'b']);
});

test('an empty search text sends nothing', async () => {
  const backend = fakeBackend();
  const { wrapper } = wrapperWith();
  const { result } = renderHook(() => useGetUserListBySearchQuery('', 3), { wrapper });
  // Gives a query that should not run the chance to start before the record is checked.
  await act(async () => undefined);
  expect(result.current.data).toBeUndefined();
  expect(backend.sent).toEqual([]);
});

// The viewer goes through `String`, so a missing one is sent as the text "undefined" and 2 as "2".
test.each([
  ['own record, no viewer', 4, undefined, 'undefined'],
  ['another user, viewed by the current user', 4, 2, '2'],
])('user info read: %s', async (_case, userId, viewer, sent) => {
  const backend = fakeBackend({
    [`GET /users/${userId}?myUserId=${sent}`]: { body: { id: userId, nickname: 'n', profileImageUrl: null } },
  });
  const { wrapper } = wrapperWith();
  const { result } = renderHook(() => useGetMyInfoQuery(userId, viewer), { wrapper });
  await waitFor(() => expect(result.current.data?.id).toBe(userId));
  expect(backend.lines()).toEqual([`GET /users/${userId}?myUserId=${sent}`]);
});

// Null and 0 both mean no user and keep the query disabled; otherwise it would ask for
// "/users/null" or "/users/0".
test.each([null, 0])('user info with id %p is not read', async (userId) => {
  const backend = fakeBackend();
  const { wrapper } = wrapperWith();
  renderHook(() => useGetMyInfoQuery(userId), { wrapper });
  await act(async () => undefined);
  expect(backend.sent).toEqual([]);
});

test('a reminder switch sends the user and that switch alone', async () => {
  const backend = fakeBackend({ 'PUT /users/alarm': { body: { ok: true } } });
  await updateAlarmByUserId({ userId: 4, alarm2: 0 });
  // The 0 is a real switch value and must not be dropped as empty; an entry for another switch
  // would fail the comparison.
  expect(backend.sent[0].body).toEqual({ userId: 4, alarm2: 0 });
});
