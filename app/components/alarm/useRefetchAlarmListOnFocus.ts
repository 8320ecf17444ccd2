import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

import { useAlarmListQuery } from '@/services/alarm/alarmQueries';

/**
 * For the home screen: every time it gains focus the notification list is read again,
 * which is what clears the bell's dot after a visit to the inbox.
 */
export function useRefetchAlarmListOnFocus(userId: number | null) {
  const { refetch } = useAlarmListQuery(userId);
  useFocusEffect(
    useCallback(() => {
      // Joins the read a first mount starts instead of cancelling it.
      if (userId != null) void refetch({ cancelRefetch: false });
    }, [refetch, userId]),
  );
}
