import { type QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { showAlert } from '@/platform/alert';
import {
  HABIT_LIST_QUERY_KEY,
  HABIT_ONE_QUERY_KEY,
  HABIT_SCHEDULE_LIST_QUERY_KEY,
  HABIT_SCHEDULE_ONE_QUERY_KEY,
  HABIT_TODAY_LIST_QUERY_KEY,
} from '@/services/queryKeys';
import { fakeBackend } from '@/test/fakeBackend';
import { createTestQueryClient } from '@/test-utils';

import type { FeedRecord } from './scheduleApi';
import {
  MEMO_SAVED_TEXT,
  toFeedView,
  useCheckedHabitScheduleMutation,
  useGetHabitScheduleQuery,
  useGetHabitScheduleTodayQuery,
  useHabitScheduleOneQuery,
  usePutMemoMutation,
} from './scheduleQueries';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

function wrapperFor(queryClient: QueryClient) {
  return function Providers({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
  };
}

const feedRecord = (id: number, userId: number, friendStatus?: string | null): FeedRecord => ({
  id,
  userId,
  nickname: `u${userId}`,
  profileImageUrl: null,
  ...(friendStatus === undefined ? {} : { friendStatus }),
  name: 'run',
  day: 1,
  checkedAt: '2026-12-23 08:00:00',
  feedComment: null,
  feedImageUrl: null,
  likeUserList: [],
});

beforeEach(() => jest.mocked(showAlert).mockClear());

describe('toFeedView', () => {
  it.each([[undefined], [null], [[]]])('gives two empty sides for %p', (answer) => {
    expect(toFeedView(answer)).toEqual({ friend: [], notFriend: [] });
  });

  it('puts only exact "friend" records on the friends side and groups each side by user', () => {
    const view = toFeedView([
      feedRecord(1, 5, 'friend'),
      feedRecord(2, 6, 'not'),
      feedRecord(3, 7, 'request'),
      feedRecord(4, 5, 'friend'),
      feedRecord(5, 8),
      feedRecord(6, 9, 'Friend'),
    ]);
    expect(view.friend.map((g) => [g.userId, g.habitList.map((h) => h.id)])).toEqual([[5, [1, 4]]]);
    expect(view.notFriend.map((g) => [g.userId, g.habitList.map((h) => h.id)])).toEqual([
      [6, [2]],
      [7, [3]],
      [8, [5]],
      [9, [6]],
    ]);
  });
});

describe('schedule reads', () => {
  it.each([[0], [null], [undefined]])('sends nothing while the habit or slot id is %p', async (id) => {
    const backend = fakeBackend({});
    const queryClient = createTestQueryClient();
    const list = renderHook(() => useGetHabitScheduleQuery(id), { wrapper: wrapperFor(queryClient) });
    const one = renderHook(() => useHabitScheduleOneQuery(id), { wrapper: wrapperFor(queryClient) });
    await act(async () => {});
    expect(backend.sent).toEqual([]);
    expect(list.result.current.data).toBeUndefined();
    expect(one.result.current.data).toBeUndefined();
  });

  it('reads the slot list and one slot under their keys', async () => {
    const list = { list: [{ id: 100, day: 1, checkedAt: null, memo: null, feedComment: null, feedImageUrl: null }] };
    const slot = { ...list.list[0], name: '러닝하기' };
    const backend = fakeBackend({
      'GET /habit_schedule?habitId=7': { body: list },
      'GET /habit_schedule/100': { body: slot },
    });
    const queryClient = createTestQueryClient();
    const wrapper = wrapperFor(queryClient);
    const listHook = renderHook(() => useGetHabitScheduleQuery(7), { wrapper });
    const oneHook = renderHook(() => useHabitScheduleOneQuery(100), { wrapper });
    await waitFor(() => expect(oneHook.result.current.data).toEqual(slot));
    await waitFor(() => expect(listHook.result.current.data).toEqual(list));
    expect(queryClient.getQueryData([HABIT_SCHEDULE_LIST_QUERY_KEY, 7])).toEqual(list);
    expect(backend.sent.map((r) => r.method)).toEqual(['GET', 'GET']);
  });

  it('drops the one-slot entry as soon as nobody reads it', async () => {
    fakeBackend({ 'GET /habit_schedule/100': { body: { id: 100 } } });
    const queryClient = createTestQueryClient();
    const hook = renderHook(() => useHabitScheduleOneQuery(100), { wrapper: wrapperFor(queryClient) });
    await waitFor(() => expect(hook.result.current.data).toEqual({ id: 100 }));
    hook.unmount();
    await waitFor(() =>
      expect(queryClient.getQueryCache().find({ queryKey: [HABIT_SCHEDULE_ONE_QUERY_KEY, 100] })).toBeUndefined(),
    );
  });
});

describe('useGetHabitScheduleTodayQuery', () => {
  it('keeps the answer in the cache, hands out the feed view, and keeps the old view while a new day loads', async () => {
    let releaseYesterday: (() => void) | null = null;
    const backend = fakeBackend({
      'GET /habit_schedule/feed?userId=3&day=0': { body: [feedRecord(1, 5, 'friend')] },
      'GET /habit_schedule/feed?userId=3&day=1': () =>
        new Promise((resolve) => {
          releaseYesterday = () => resolve({ body: [feedRecord(2, 6, 'not')] });
        }),
    });
    const queryClient = createTestQueryClient();
    const hook = renderHook(
      ({ day }: { day: 0 | 1 }) => useGetHabitScheduleTodayQuery({ userId: 3, day, enabled: true }),
      { wrapper: wrapperFor(queryClient), initialProps: { day: 0 } },
    );
    await waitFor(() => expect(hook.result.current.data?.friend).toHaveLength(1));
    expect(queryClient.getQueryData([HABIT_TODAY_LIST_QUERY_KEY, 3, 0])).toEqual([feedRecord(1, 5, 'friend')]);

    hook.rerender({ day: 1 });
    await waitFor(() => expect(backend.sentTo('GET', '/habit_schedule/feed?userId=3&day=1')).toHaveLength(1));
    expect(hook.result.current.data?.friend.map((g) => g.userId)).toEqual([5]);

    await act(async () => releaseYesterday?.());
    await waitFor(() => expect(hook.result.current.data).toEqual(toFeedView([feedRecord(2, 6, 'not')])));
  });

  it('sends nothing while the caller keeps it disabled', async () => {
    const backend = fakeBackend({});
    const hook = renderHook(() => useGetHabitScheduleTodayQuery({ userId: 3, day: 1, enabled: false }), {
      wrapper: wrapperFor(createTestQueryClient()),
    });
    await act(async () => {});
    expect(backend.sent).toEqual([]);
    expect(hook.result.current.data).toBeUndefined();
  });
});

describe('useCheckedHabitScheduleMutation', () => {
  it.each([
    ['neither comment nor picture', {}, {}],
    ['a comment typed and erased', { feedComment: '' }, { feedComment: '' }],
    [
      'a comment and a picture',
      { feedComment: '굿', feedImageUrl: 'http://img/1.png' },
      { feedComment: '굿', feedImageUrl: 'http://img/1.png' },
    ],
  ])('with %s sends the slot, the time and only the set members, in order', async (_case, extra, expectedExtra) => {
    const backend = fakeBackend({ 'PUT /habit_schedule': { body: {} } });
    const hook = renderHook(() => useCheckedHabitScheduleMutation(), { wrapper: wrapperFor(createTestQueryClient()) });
    await act(async () => {
      await hook.result.current.mutateAsync({
        habitScheduleId: 100,
        checkedAt: '2026-12-23 08:30:00',
        ...extra,
        afterFunc: () => {},
      });
    });
    const [request] = backend.sentTo('PUT', '/habit_schedule');
    expect(request.body).toEqual({ habitScheduleId: 100, checkedAt: '2026-12-23 08:30:00', ...expectedExtra });
    expect(Object.keys(request.body as object)).toEqual([
      'habitScheduleId',
      'checkedAt',
      ...Object.keys(expectedExtra),
    ]);
  });

  it('invalidates the schedule lists, the habit lists and the habit, then runs afterFunc; a refusal is told with its reason', async () => {
    const order: string[] = [];
    const queryClient = createTestQueryClient();
    const spy = jest.spyOn(queryClient, 'invalidateQueries').mockImplementation(async (filters) => {
      order.push(String(filters?.queryKey?.[0]));
    });
    const backend = fakeBackend({ 'PUT /habit_schedule': { body: {} } });
    const hook = renderHook(() => useCheckedHabitScheduleMutation(), { wrapper: wrapperFor(queryClient) });
    const variables = {
      habitScheduleId: 1,
      checkedAt: '2026-12-23 08:30:00',
      afterFunc: () => order.push('afterFunc'),
    };

    await act(async () => {
      await hook.result.current.mutateAsync(variables);
    });
    expect(order).toEqual([HABIT_SCHEDULE_LIST_QUERY_KEY, HABIT_LIST_QUERY_KEY, HABIT_ONE_QUERY_KEY, 'afterFunc']);

    order.length = 0;
    backend.set('PUT /habit_schedule', {
      status: 409,
      body: { code: 'CHECKED_TODAY', message: '내일부터 기록할 수 있어요.' },
    });
    await act(async () => {
      await hook.result.current.mutateAsync(variables).catch(() => {});
    });
    expect(order).toEqual([]);
    expect(showAlert).toHaveBeenCalledWith('내일부터 기록할 수 있어요.');
    spy.mockRestore();
  });
});

describe('usePutMemoMutation', () => {
  it('sends the memo, invalidates all lists and this slot, and alerts before the reread arrives', async () => {
    const queryClient = createTestQueryClient();
    const events: string[] = [];
    jest.spyOn(queryClient, 'invalidateQueries').mockImplementation(async (filters) => {
      events.push(JSON.stringify(filters?.queryKey));
    });
    jest.mocked(showAlert).mockImplementation((title) => {
      events.push(`alert ${title}`);
    });
    const backend = fakeBackend({ 'PUT /habit_schedule/memo': { body: {} } });
    const hook = renderHook(() => usePutMemoMutation(), { wrapper: wrapperFor(queryClient) });

    await act(async () => {
      await hook.result.current.mutateAsync({ habitScheduleId: 100, memo: '' });
    });
    expect(backend.sentTo('PUT', '/habit_schedule/memo')[0].body).toEqual({ habitScheduleId: 100, memo: '' });
    expect(events).toEqual([
      JSON.stringify([HABIT_SCHEDULE_LIST_QUERY_KEY]),
      JSON.stringify([HABIT_SCHEDULE_ONE_QUERY_KEY, 100]),
      `alert ${MEMO_SAVED_TEXT}`,
    ]);
    expect(showAlert).toHaveBeenCalledWith('저장되었어요. 👏');
  });

  it('shows nothing when the save fails', async () => {
    fakeBackend({ 'PUT /habit_schedule/memo': { status: 500 } });
    const hook = renderHook(() => usePutMemoMutation(), { wrapper: wrapperFor(createTestQueryClient()) });
    await act(async () => {
      await hook.result.current.mutateAsync({ habitScheduleId: 100, memo: 'x' }).catch(() => {});
    });
    expect(showAlert).not.toHaveBeenCalled();
  });
});
