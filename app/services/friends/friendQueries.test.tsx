/*
 * Runs the friend hooks against a fake fetch and checks the requests sent, the cache keys used and
 * the order of the steps after a write. Answers wait in one shared queue that `answerWith` fills
 * and each request shortens from the front. `setup` gives every test its own query client, whose
 * `invalidateQueries` is replaced by a recorder, so an invalidation leaves a trace but causes no
 * further read.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { FRIENDS_LIST_QUERY_KEY, FRIENDS_REQUESTS_LIST_QUERY_KEY, USER_INFO_QUERY_KEY } from '@/services/queryKeys';
import { type FakeAnswer, installFakeFetch, lineOf } from '@/test/fakeBackend';

import {
  useAcceptRequestsMutation,
  useCreateFriendsRequestsMutation,
  useDeleteFriendsMutation,
  useDeleteRequestsMutation,
  useFriendsListQuery,
  useFriendsRequestsListQuery,
} from './friendQueries';

// Answers in the order the requests come, as each test lines them up.
const answers: FakeAnswer[] = [];
/**
 * Assigned in `beforeEach`, so `sentRequests` can be used only while a test is running.
 */
let backend: ReturnType<typeof installFakeFetch>;

/**
 * Call this before the hook sends anything: a request that finds the queue empty is answered with
 * 404.
 */
function answerWith(...next: FakeAnswer[]) {
  answers.push(...next);
}

function sentRequests() {
  // The slice cuts off the method and the space after it, so "GET /friends?userId=7" loses 4
  // characters and leaves "/friends?userId=7".
  return backend.requests.map((request) => ({
    url: lineOf(request).slice(request.method.length + 1),
    method: request.method,
    contentType: request.headers['Content-Type'],
    body: request.body,
  }));
}

const clients: QueryClient[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing back its clients, so none is cleared a second time
  // after a later test.
  clients.splice(0).forEach((client) => client.clear());
});

function setup() {
  // Without retries one failing answer settles a read at once and takes nothing more from the
  // queue. An infinite `gcTime` starts no removal timer that could outlive the test.
  const queryClient = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { retry: false, gcTime: Infinity } },
  });
  clients.push(queryClient);
  const invalidated: unknown[][] = [];
  const events: string[] = [];
  // `invalidated` keeps the whole key, so a prefix can be told from a longer key; `events` keeps
  // just the first part, to be ordered against `afterFunc`.
  jest.spyOn(queryClient, 'invalidateQueries').mockImplementation(async (filters) => {
    invalidated.push([...(filters?.queryKey ?? [])]);
    events.push(`invalidate ${String(filters?.queryKey?.[0])}`);
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  return { queryClient, invalidated, events, wrapper };
}

beforeEach(() => {
  // Emptied in place, since the fake backend reads this same array; an answer left over from one
  // test would otherwise be served to the next.
  answers.length = 0;
  backend = installFakeFetch(() => answers.shift() ?? { status: 404 });
});

describe('friend lists', () => {
  it('reads with "null" before the user is known and again under the new key once it is', async () => {
    const { wrapper, queryClient } = setup();
    // The 400 goes to the read sent with "null", the list to the read under id 7.
    answerWith(
      { status: 400 },
      { status: 200, body: [{ id: 3, friendRequestId: 9, nickname: 'b', profileImageUrl: null }] },
    );

    const { result, rerender, unmount } = renderHook(
      ({ userId }: { userId: number | null }) => useFriendsRequestsListQuery(userId),
      {
        wrapper,
        initialProps: { userId: null },
      },
    );
    // Waits for the first read to end, because missing data would otherwise prove nothing: it is
    // missing while a read is under way too.
    await waitFor(() => expect(result.current.isFetching).toBe(false));
    expect(result.current.data).toBeUndefined();

    rerender({ userId: 7 });
    await waitFor(() => expect(result.current.data).toHaveLength(1));
    expect(sentRequests().map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /friends_requests?userId=null',
      'GET /friends_requests?userId=7',
    ]);
    // The cache key holds the id as the number 7, although the request sends it as text.
    expect(queryClient.getQueryData([FRIENDS_REQUESTS_LIST_QUERY_KEY, 7])).toHaveLength(1);
    unmount();
  });

  it('keys the friend list by the user id', async () => {
    const { wrapper, queryClient } = setup();
    answerWith({ status: 200, body: [{ id: 4, nickname: 'c', profileImageUrl: null }] });

    const { result, unmount } = renderHook(() => useFriendsListQuery(7), { wrapper });
    await waitFor(() => expect(result.current.data).toHaveLength(1));
    expect(sentRequests()[0]).toMatchObject({ method: 'GET', url: '/friends?userId=7' });
    expect(queryClient.getQueryData([FRIENDS_LIST_QUERY_KEY, 7])).toEqual(result.current.data);
    unmount();
  });
});

describe('friend mutations', () => {
  // Each row pairs a hook and its variables with the one request it must send and the keys it must
  // invalidate. Deletes put their values in the URL, hence the undefined body.
  it.each([
    {
      name: 'delete friend',
      useMutationHook: useDeleteFriendsMutation,
      variables: { friendsId: 4, myUserId: 7 },
      request: { method: 'DELETE', url: '/friends?friendsId=4&myUserId=7', body: undefined },
      keys: [FRIENDS_LIST_QUERY_KEY],
    },
    {
      name: 'accept request',
      useMutationHook: useAcceptRequestsMutation,
      variables: { friendRequestId: 9 },
      request: { method: 'POST', url: '/friends_requests/accept', body: { friendRequestId: 9 } },
      keys: [FRIENDS_REQUESTS_LIST_QUERY_KEY, FRIENDS_LIST_QUERY_KEY, USER_INFO_QUERY_KEY],
    },
    {
      name: 'reject request',
      useMutationHook: useDeleteRequestsMutation,
      variables: { friendRequestId: 9 },
      request: { method: 'DELETE', url: '/friends_requests?friendRequestId=9', body: undefined },
      keys: [FRIENDS_REQUESTS_LIST_QUERY_KEY],
    },
    {
      name: 'send request without afterFunc',
      useMutationHook: useCreateFriendsRequestsMutation,
      variables: { senderId: 7, receiverId: 4 },
      request: { method: 'POST', url: '/friends_requests', body: { senderId: 7, receiverId: 4 } },
      keys: [FRIENDS_REQUESTS_LIST_QUERY_KEY, USER_INFO_QUERY_KEY],
    },
  ])(
    '$name sends its request and invalidates its keys as prefixes, in order',
    async ({ useMutationHook, variables, request, keys }) => {
      const { wrapper, invalidated } = setup();
      answerWith({ status: 200, body: {} });
      // The cast gives the four hooks one common shape; their variables differ, so their own
      // `mutate` types could not take the table's values.
      const { result } = renderHook(() => useMutationHook() as { mutate: (v: object) => void; isSuccess: boolean }, {
        wrapper,
      });

      act(() => result.current.mutate(variables));
      await waitFor(() => expect(result.current.isSuccess).toBe(true));

      expect(sentRequests()).toEqual([{ ...request, contentType: 'application/json' }]);
      // Each expected key has a single element, so a hook that added a user id, and thus refreshed
      // fewer cached lists, would fail here. The order of the calls is compared too.
      expect(invalidated).toEqual(keys.map((key) => [key]));
    },
  );

  it('runs afterFunc after the invalidations and never sends it', async () => {
    const { wrapper, events } = setup();
    answerWith({ status: 200, body: {} });
    const { result } = renderHook(() => useCreateFriendsRequestsMutation(), { wrapper });

    act(() => result.current.mutate({ senderId: 7, receiverId: 4, afterFunc: () => events.push('afterFunc') }));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));

    // React Query waits for `onSuccess` before it reports success, so all three events are
    // recorded by now.
    expect(events).toEqual([
      `invalidate ${FRIENDS_REQUESTS_LIST_QUERY_KEY}`,
      `invalidate ${USER_INFO_QUERY_KEY}`,
      'afterFunc',
    ]);
    expect(sentRequests()[0].body).toEqual({ senderId: 7, receiverId: 4 });
  });

  it('does nothing after a failed write', async () => {
    const { wrapper, events } = setup();
    answerWith({ status: 500 });
    const { result } = renderHook(() => useCreateFriendsRequestsMutation(), { wrapper });

    act(() => result.current.mutate({ senderId: 7, receiverId: 4, afterFunc: () => events.push('afterFunc') }));
    await waitFor(() => expect(result.current.isError).toBe(true));
    // The invalidations and `afterFunc` both live in `onSuccess`, which a rejected write does not
    // reach.
    expect(events).toEqual([]);
  });
});
