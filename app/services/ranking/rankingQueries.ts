import { keepPreviousData, useQuery } from '@tanstack/react-query';

import { RANKING_QUERY_KEY } from '@/services/queryKeys';
import { getRankingList } from './rankingApi';

// Never kept: every visit reads the ranking afresh, and nothing of it outlives the screen.
export function useRankingListQuery() {
  return useQuery({
    queryKey: [RANKING_QUERY_KEY],
    queryFn: getRankingList,
    staleTime: 0,
    gcTime: 0,
    placeholderData: keepPreviousData,
  });
}
