/*
 * Wraps the friend calls in React Query hooks. The two reads cache their lists per user id; each
 * write, once it succeeds, invalidates a fixed set of key prefixes, and mounted queries under them
 * read again. The invalidations are not awaited, so a write counts as done before the new lists
 * arrive. A failed write skips them and goes to `alertFailure`.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { alertFailure } from '@/services/api/errorText';
import { FRIENDS_LIST_QUERY_KEY, FRIENDS_REQUESTS_LIST_QUERY_KEY, USER_INFO_QUERY_KEY } from '@/services/queryKeys';

import {
  acceptFriendRequests,
  createFriendRequests,
  deleteFriend,
  deleteFriendRequests,
  getFriendList,
  getFriendRequestsList,
} from './friendApi';

// No enabled rule on purpose: the header reads both lists from the very first
// screen, before the user is restored, and the key change re-reads them.
export function useFriendsListQuery(userId: number | null) {
  return useQuery({
    queryKey: [FRIENDS_LIST_QUERY_KEY, userId],
    // This id must be the one in the key, or one user's list would be cached under another's.
    queryFn: () => getFriendList(userId),
  });
}

export function useFriendsRequestsListQuery(userId: number | null) {
  return useQuery({
    queryKey: [FRIENDS_REQUESTS_LIST_QUERY_KEY, userId],
    queryFn: () => getFriendRequestsList(userId),
  });
}

export function useDeleteFriendsMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (variables: { friendsId: number; myUserId: number | null }) => deleteFriend(variables),
    onSuccess: () => {
      // A removed friend keeps its cached friendStatus until that profile is read again.
      void queryClient.invalidateQueries({ queryKey: [FRIENDS_LIST_QUERY_KEY] });
    },
    onError: alertFailure,
  });
}

export function useCreateFriendsRequestsMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    // `afterFunc` travels with the variables so that `onSuccess` can reach it, and is left out of
    // the call here to keep it out of the request body.
    mutationFn: ({ senderId, receiverId }: { senderId: number; receiverId: number; afterFunc?: () => void }) =>
      createFriendRequests({ senderId, receiverId }),
    onSuccess: (_result, { afterFunc }) => {
      void queryClient.invalidateQueries({ queryKey: [FRIENDS_REQUESTS_LIST_QUERY_KEY] });
      void queryClient.invalidateQueries({ queryKey: [USER_INFO_QUERY_KEY] });
      // Called from the mutation's own options, so it runs even if the component that started the
      // write has unmounted by then.
      afterFunc?.();
    },
    onError: alertFailure,
  });
}

export function useAcceptRequestsMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (variables: { friendRequestId: number }) => acceptFriendRequests(variables),
    onSuccess: () => {
      // Unlike a rejection, an acceptance also changes who is a friend, so the friend list and
      // user info are refreshed along with the requests.
      void queryClient.invalidateQueries({ queryKey: [FRIENDS_REQUESTS_LIST_QUERY_KEY] });
      void queryClient.invalidateQueries({ queryKey: [FRIENDS_LIST_QUERY_KEY] });
      void queryClient.invalidateQueries({ queryKey: [USER_INFO_QUERY_KEY] });
    },
    onError: alertFailure,
  });
}

export function useDeleteRequestsMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (variables: { friendRequestId: number }) => deleteFriendRequests(variables),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: [FRIENDS_REQUESTS_LIST_QUERY_KEY] });
    },
    onError: alertFailure,
  });
}
