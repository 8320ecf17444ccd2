/*
 * Drives the habit mutations through a fake backend and checks what they send, which keys they
 * invalidate, what alert appears and whether `afterFunc` runs. `setup` renders one hook under a
 * fresh client and spies on `invalidateQueries`, so keys can be compared in call order. The alert
 * mock is shared by the whole module and therefore cleared before each test, which keeps its call
 * counts meaningful.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { showAlert } from '@/platform/alert';
import { FRIENDS_LIST_QUERY_KEY, HABIT_LIST_QUERY_KEY, HABIT_ONE_QUERY_KEY } from '@/services/queryKeys';
import { fakeBackend } from '@/test/fakeBackend';
import { createTestQueryClient } from '@/test-utils';

import {
  useAcceptHabitMutation,
  useCreateHabitMutation,
  useDeleteHabitMutation,
  useUpdateHabitCurrentStatusMutation,
} from './habitQueries';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

function setup<T>(useHook: () => T) {
  const queryClient = createTestQueryClient();
  // This spy records the calls and still lets the real invalidation run.
  const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  const { result } = renderHook(useHook, { wrapper });
  // `invalidated` is a function so that the calls are read at the moment of the check; an array
  // built here would stay empty.
  return { result, invalidated: () => invalidate.mock.calls.map(([filters]) => filters?.queryKey) };
}

beforeEach(() => jest.mocked(showAlert).mockClear());

test('creating alone sends an empty friend list and message, invalidates the lists, then runs afterFunc', async () => {
  const backend = fakeBackend({ 'POST /habit': { body: { ok: true } } });
  const order: string[] = [];
  const { result, invalidated } = setup(() => useCreateHabitMutation());
  act(() =>
    result.current.mutate({
      userId: 1,
      name: '책 읽기',
      limitedDay: 3,
      togetherUserIdList: [],
      message: '',
      // Notes how many invalidations had been made when the callback ran: "after:1" proves the
      // list key came first, "after:0" would mean it ran too early.
      afterFunc: () => order.push(`after:${invalidated().length}`),
    }),
  );
  await waitFor(() => expect(order).toEqual(['after:1']));
  expect(backend.sent[0].body).toEqual({
    userId: 1,
    name: '책 읽기',
    limitedDay: 3,
    togetherUserIdList: [],
    message: '',
  });
  expect(invalidated()).toEqual([[HABIT_LIST_QUERY_KEY]]);
});

test('a companion no longer a friend: the reason is told and the friend list read again', async () => {
  // The Hangul in `message` is what lets the text through to the alert unchanged.
  fakeBackend({
    'POST /habit': {
      status: 400,
      body: { code: 'NOT_FRIENDS', message: '함께할 친구는 수락된 친구만 고를 수 있어요.' },
    },
  });
  const { result, invalidated } = setup(() => useCreateHabitMutation());
  act(() => result.current.mutate({ userId: 1, name: '책 읽기', limitedDay: 3, togetherUserIdList: [4], message: '' }));
  await waitFor(() => expect(showAlert).toHaveBeenCalledWith('함께할 친구는 수락된 친구만 고를 수 있어요.'));
  // Nothing was created, so the habit lists keep their cache; the friend list is what proved out
  // of date.
  expect(invalidated()).toEqual([[FRIENDS_LIST_QUERY_KEY]]);
});

test('a status change refreshes every habit detail; an accept only that habit', async () => {
  fakeBackend({ 'PUT /habit': { body: { ok: true } }, 'POST /habit/accept': { body: { ok: true } } });
  // Each hook gets its own `setup`, and so its own spy, which keeps the two lists of keys apart.
  const change = setup(() => useUpdateHabitCurrentStatusMutation());
  act(() => change.result.current.mutate({ currentStatus: 'progress', habitId: 7 }));
  await waitFor(() => expect(change.invalidated()).toEqual([[HABIT_LIST_QUERY_KEY], [HABIT_ONE_QUERY_KEY]]));

  const accept = setup(() => useAcceptHabitMutation());
  act(() => accept.result.current.mutate({ habitId: 7 }));
  // The key ending in 7 reaches that habit's detail alone, while the bare prefix above matches the
  // cached details of all habits.
  await waitFor(() => expect(accept.invalidated()).toEqual([[HABIT_LIST_QUERY_KEY], [HABIT_ONE_QUERY_KEY, 7]]));
});

// The code "X" has no text of its own, so that row passes on its Korean message. The 429 row names
// no wait and gets the vague "잠시 후에".
test.each([
  ['a server fault', { status: 500 }, '잠시후 다시 시도해주세요.'],
  [
    'a reason for developers',
    { status: 404, body: { code: 'NOT_FOUND', message: 'Not found' } },
    '잠시후 다시 시도해주세요.',
  ],
  ['a reason in Korean', { status: 409, body: { code: 'X', message: '초대가 만료되었어요.' } }, '초대가 만료되었어요.'],
  [
    'too many requests',
    { status: 429, body: { code: 'RATE_LIMITED', message: 'Too many' } },
    '요청이 너무 많아요. 잠시 후에 다시 시도해주세요.',
  ],
])('a failed write (%s) alerts once, invalidates nothing and skips afterFunc', async (_case, answer, text) => {
  // The route includes the query string, so a request for another habit id would not match it.
  const backend = fakeBackend({ 'DELETE /habit?habitId=9': answer });
  const afterFunc = jest.fn();
  const { result, invalidated } = setup(() => useDeleteHabitMutation());
  act(() => result.current.mutate({ habitId: 9, afterFunc }));
  // The alert is the sign that the failure has been handled; checking earlier that nothing was
  // invalidated would pass for the wrong reason.
  await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(1));
  expect(showAlert).toHaveBeenCalledWith(text);
  expect(backend.sent[0].body).toBeUndefined();
  expect(invalidated()).toEqual([]);
  expect(afterFunc).not.toHaveBeenCalled();
});
