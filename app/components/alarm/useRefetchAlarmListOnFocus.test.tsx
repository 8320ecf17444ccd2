/*
 * Mounts the hook in a real stack navigator and counts list reads through a replaced `fetch`.
 * Opening the screen must give one read, and coming back from a pushed screen a second one. The
 * user id comes from a store filled before rendering, as the hook reads nothing without it.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, screen, waitFor } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { createStore, Provider, useAtomValue } from 'jotai';
import type { ReactNode } from 'react';

import { CommonText } from '@/components/common/CommonText';
import { ENTRY_POINT } from '@/services/api/client';
import { userIdAtom } from '@/services/atoms';
import { createTestQueryClient } from '@/test-utils';

import { useRefetchAlarmListOnFocus } from './useRefetchAlarmListOnFocus';

function Home() {
  useRefetchAlarmListOnFocus(useAtomValue(userIdAtom));
  return <CommonText>홈 화면</CommonText>;
}

test('the list is read when the screen opens and again each time it regains focus', async () => {
  const reads: string[] = [];
  global.fetch = jest.fn(async (input: RequestInfo | URL) => {
    // Drops the base address, so the expectations hold only path and query.
    reads.push(String(input).slice(ENTRY_POINT.length));
    return { ok: true, status: 200, json: async () => [] } as unknown as Response;
  }) as typeof fetch;
  const store = createStore();
  store.set(userIdAtom, 3);
  const queryClient = createTestQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>
      <Provider store={store}>{children}</Provider>
    </QueryClientProvider>
  );
  // The home screen stays mounted under the pushed one, as in the app's stack.
  renderRouter({ _layout: () => <Stack />, index: Home, setting: () => <CommonText>설정 화면</CommonText> }, { initialUrl: '/', wrapper });
  await screen.findByText('홈 화면');
  // One read, not two: the query's own fetch on mount and the refetch on focus fall together, and
  // the hook joins them.
  await waitFor(() => expect(reads).toEqual(['/alarm?userId=3']));

  act(() => router.push('/setting'));
  await screen.findByText('설정 화면');
  act(() => router.back());
  // The home screen was not mounted anew, so the second read can only come from regaining focus.
  await waitFor(() => expect(reads).toEqual(['/alarm?userId=3', '/alarm?userId=3']));
});
