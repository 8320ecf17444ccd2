import { useQuery } from '@tanstack/react-query';

import { POPUP_QUERY_KEY } from '@/services/queryKeys';

import { getPopupInfo } from './popupApi';

// Read once per run: a notice changed on the backend reaches the app at its next start.
export function usePopupQuery() {
  return useQuery({
    queryKey: [POPUP_QUERY_KEY],
    queryFn: getPopupInfo,
    staleTime: Infinity,
    gcTime: Infinity,
  });
}
