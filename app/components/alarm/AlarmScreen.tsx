/*
 * Shows the user's notifications grouped by age and marks them all as read once they have been
 * fetched. On focus the list is fetched again, and only a successful answer triggers the mark. The
 * mark changes nothing on this screen directly, so the dots of this visit stay visible. Rendering
 * picks one of three states, in this order: spinner while fetching, failure with a retry, then the
 * groups that have items.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { CommonText } from '@/components/common/CommonText';
import { LoadFailed } from '@/components/common/LoadFailed';
import { Spinner } from '@/components/common/Spinner';
import { theme } from '@/components/common/theme';
import type { AlarmGroups } from '@/services/alarm/alarmGroups';
import { alarmListQueryKey, useAlarmListQuery, usePutIsReadMutation } from '@/services/alarm/alarmQueries';
import { userIdAtom } from '@/services/atoms';
import { failedRead } from '@/services/freshness';

import { AlarmList } from './AlarmList';

/**
 * The order here is the order on screen. `satisfies` rejects a key that is not a group of
 * `AlarmGroups`, but a group left out of this table still compiles and is simply not drawn.
 */
const GROUP_TITLES = [
  ['today', '오늘'],
  ['yesterday', '어제'],
  ['week', '최근 7일'],
  ['month', '최근 한달'],
] as const satisfies readonly (readonly [keyof Omit<AlarmGroups, 'isNew'>, string])[];

export function AlarmScreen() {
  const userId = useAtomValue(userIdAtom);
  const queryClient = useQueryClient();
  const alarms = useAlarmListQuery(userId);
  const { data, isFetching } = alarms;
  const failure = failedRead(alarms);
  const { mutate: markAllRead } = usePutIsReadMutation();

  // The memoised callback runs on focus and again when a dependency changes while focused. An
  // inline function would be new on each render, and since a fetch itself causes renders, reads
  // would keep repeating.
  useFocusEffect(
    useCallback(() => {
      if (userId == null) return;
      // The mark waits for the read's answer so this visit still shows what was unread:
      // in a browser each request waits for its own preflight, so a mark sent at once could
      // overtake the read. A read already started by the mount is joined, not repeated.
      void queryClient
        .refetchQueries({ queryKey: alarmListQueryKey(userId), exact: true }, { cancelRefetch: false })
        .then(() => {
          // What could not be shown was not seen.
          if (queryClient.getQueryState(alarmListQueryKey(userId))?.status === 'success') markAllRead({ userId });
        });
    }, [markAllRead, queryClient, userId]),
  );

  // Tests `isFetching`, not just the first load, so a return visit hides the cached rows until the
  // fresh answer is in. Being ahead of the failure check, it also replaces the error with the
  // spinner during a retry.
  if (isFetching) {
    return (
      <View style={styles.loading}>
        <Spinner size="large" />
      </View>
    );
  }

  if (failure) {
    return (
      <View style={styles.loading}>
        <LoadFailed error={failure.error} onRetry={failure.retry} />
      </View>
    );
  }

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      {data
        ? GROUP_TITLES.map(([group, title]) =>
            data[group].length > 0 ? (
              <View key={group} style={styles.group}>
                <CommonText size="16px" weight={600} style={styles.groupTitle}>
                  {title}
                </CommonText>
                <AlarmList list={data[group]} />
              </View>
            ) : null,
          )
        : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.colors.white },
  screen: { flex: 1, backgroundColor: theme.colors.white },
  content: { paddingHorizontal: 20, paddingBottom: 24 },
  group: { marginTop: 20 },
  groupTitle: { marginBottom: 4 },
});
