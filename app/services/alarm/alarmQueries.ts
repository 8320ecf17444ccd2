import { useMutation, useQuery } from '@tanstack/react-query';

import { ALARM_QUERY_KEY } from '@/services/queryKeys';

import { getAlarmList, putAlarmIsRead } from './alarmApi';
import { type AlarmItem, groupAlarms } from './alarmGroups';

export const alarmListQueryKey = (userId: number | null) => [ALARM_QUERY_KEY, userId] as const;

/**
 * Shared by the header (its bell's dot), the home screen (re-read on focus) and the inbox.
 * The cache keeps the backend's array; readers get it grouped against the current day.
 */
export function useAlarmListQuery(userId: number | null) {
  return useQuery({
    queryKey: alarmListQueryKey(userId),
    queryFn: () => getAlarmList(userId),
    enabled: userId != null,
    // A new function each render, so a list cached before midnight is regrouped after it.
    select: (items: AlarmItem[]) => groupAlarms(Array.isArray(items) ? items : []),
  });
}

// Invalidates nothing: the inbox keeps showing what was unread when it opened, and
// the next read of the list (home focus, next visit) clears the dots.
export function usePutIsReadMutation() {
  return useMutation({
    mutationFn: (variables: { userId: number }) => putAlarmIsRead(variables),
  });
}
