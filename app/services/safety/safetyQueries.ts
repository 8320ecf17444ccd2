import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { alertFailure } from '@/services/api/errorText';
import {
  FRIENDS_LIST_QUERY_KEY,
  FRIENDS_REQUESTS_LIST_QUERY_KEY,
  HABIT_TODAY_LIST_QUERY_KEY,
  SEARCH_USER_LIST_QUERY_KEY,
  USER_INFO_QUERY_KEY,
} from '@/services/queryKeys';

import {
  type BlockVariables,
  deleteBlock,
  getBlockedList,
  postBlock,
  postReport,
  putRulesAgreement,
  type ReportVariables,
} from './safetyApi';

// Kept with its area rather than among the twelve stored keys of queryKeys.ts: no other area's write changes it.
const BLOCKED_USER_LIST_QUERY_KEY = 'blocked-user-list-query-key';

type After = { afterFunc?: () => void };

export function useBlockedListQuery(userId: number | null) {
  return useQuery({
    queryKey: [BLOCKED_USER_LIST_QUERY_KEY, userId],
    queryFn: () => getBlockedList(userId),
    enabled: userId !== null,
  });
}

export function useReportMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (variables: ReportVariables & After) => postReport(variables),
    onSuccess: (_result, { afterFunc }) => {
      // Enough reports hide a check-in: the feed may have changed.
      void queryClient.invalidateQueries({ queryKey: [HABIT_TODAY_LIST_QUERY_KEY] });
      afterFunc?.();
    },
    onError: alertFailure,
  });
}

/** A block or its removal changes who shows in the feed, search, friend lists, profiles and ranking. */
function useInvalidateAfterBlock() {
  const queryClient = useQueryClient();
  return () => {
    for (const key of [
      BLOCKED_USER_LIST_QUERY_KEY,
      HABIT_TODAY_LIST_QUERY_KEY,
      FRIENDS_LIST_QUERY_KEY,
      FRIENDS_REQUESTS_LIST_QUERY_KEY,
      SEARCH_USER_LIST_QUERY_KEY,
      USER_INFO_QUERY_KEY,
    ]) {
      void queryClient.invalidateQueries({ queryKey: [key] });
    }
  };
}

export function useBlockMutation() {
  const invalidate = useInvalidateAfterBlock();
  return useMutation({
    mutationFn: ({ userId, blockedUserId }: BlockVariables & After) => postBlock({ userId, blockedUserId }),
    onSuccess: (_result, { afterFunc }) => {
      invalidate();
      afterFunc?.();
    },
    onError: alertFailure,
  });
}

export function useUnblockMutation() {
  const invalidate = useInvalidateAfterBlock();
  return useMutation({ mutationFn: deleteBlock, onSuccess: invalidate, onError: alertFailure });
}

export function useAgreeToRulesMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ userId }: { userId: number } & After) => putRulesAgreement({ userId }),
    onSuccess: async (_result, { afterFunc }) => {
      await queryClient.invalidateQueries({ queryKey: [USER_INFO_QUERY_KEY] });
      afterFunc?.();
    },
    onError: alertFailure,
  });
}
