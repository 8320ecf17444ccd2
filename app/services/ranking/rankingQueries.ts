import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import {
  RANKING_FRIENDS_QUERY_KEY,
  RANKING_ME_QUERY_KEY,
  RANKING_QUERY_KEY,
  USER_INFO_QUERY_KEY,
} from '@/services/queryKeys';

import { getFriendsRanking, getOwnRanking, getRankingList, updateShowInRanking } from './rankingApi';

// Never kept: every visit reads the ranking afresh, and nothing of it outlives the screen.
const NEVER_KEPT = { staleTime: 0, gcTime: 0, placeholderData: keepPreviousData } as const;

export function useRankingListQuery() {
  return useQuery({ queryKey: [RANKING_QUERY_KEY], queryFn: getRankingList, ...NEVER_KEPT });
}

export function useOwnRankingQuery(userId: number | null) {
  return useQuery({
    queryKey: [RANKING_ME_QUERY_KEY, userId],
    queryFn: () => getOwnRanking(userId!),
    enabled: userId != null,
    ...NEVER_KEPT,
  });
}

export function useFriendsRankingQuery(userId: number | null, enabled: boolean) {
  return useQuery({
    queryKey: [RANKING_FRIENDS_QUERY_KEY, userId],
    queryFn: () => getFriendsRanking(userId!),
    enabled: enabled && userId != null,
    ...NEVER_KEPT,
  });
}

export function useUpdateShowInRankingMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: updateShowInRanking,
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: [USER_INFO_QUERY_KEY] });
    },
  });
}
