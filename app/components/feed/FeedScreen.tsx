/*
 * Shows the feed of today and yesterday under two tabs. Each day has its own query; buildFeedRows
 * turns both answers and the chosen tab into one flat list of rows, and each row is drawn by its
 * kind. Yesterday's query stays off until the list reports its end after today has answered. A
 * failure of today replaces the whole list, while a failure of yesterday becomes a row in it, so
 * today's cards remain.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';

import { CommonText } from '@/components/common/CommonText';
import { LoadFailed } from '@/components/common/LoadFailed';
import { Spinner } from '@/components/common/Spinner';
import { TabItem, Tabs } from '@/components/common/Tabs';
import { theme } from '@/components/common/theme';
import { CustomBannerAd } from '@/platform/ads';
import { userIdAtom } from '@/services/atoms';
import { failedRead, useReadAgainOnFocus } from '@/services/freshness';
import { useGetHabitScheduleTodayQuery } from '@/services/schedule/scheduleQueries';

import { buildFeedRows, type FeedRow, type FeedTab } from './feedRows';
import { FeedUserHabitList } from './FeedUserHabitList';

const TABS: { tab: FeedTab; label: string }[] = [
  { tab: 'friend', label: '친구' },
  { tab: 'notFriend', label: '둘러보기' },
];

export function FeedScreen() {
  const userId = useAtomValue(userIdAtom);
  // Passed to buildFeedRows but to neither query, so switching tabs sorts data already read and
  // sends nothing.
  const [tab, setTab] = useState<FeedTab>('friend');
  const [yesterdayEnabled, setYesterdayEnabled] = useState(false);

  // Without a user there is nobody to read a feed for; the restore sets one first.
  const hasUser = userId !== null;
  const today = useGetHabitScheduleTodayQuery({ userId, day: 0, enabled: hasUser });
  const yesterday = useGetHabitScheduleTodayQuery({
    userId,
    day: 1,
    enabled: hasUser && yesterdayEnabled,
  });

  useReadAgainOnFocus(today, yesterday);
  // Shown only while today is not being fetched: pressing retry brings back the list with its
  // spinner in place of the error.
  const failure = failedRead(today);
  const yesterdayFailure = failedRead(yesterday);
  const yesterdayFailed = yesterdayFailure !== null;
  // Taken out of the query so that renderRow can depend on the function alone instead of the whole
  // query object.
  const retryYesterday = yesterday.refetch;

  // The rows need to know only whether yesterday failed. A boolean also compares by value, so they
  // are not rebuilt just because a render got another failure object.
  const rows = useMemo(
    () => buildFeedRows(today.data, yesterday.data, tab, yesterdayFailed),
    [today.data, yesterday.data, tab, yesterdayFailed],
  );
  const renderRow = useCallback<ListRenderItem<FeedRow>>(
    ({ item }) =>
      item.kind === 'failed' ? (
        <LoadFailed error={yesterday.error} onRetry={() => void retryYesterday()} />
      ) : (
        renderReadRow(item)
      ),
    [retryYesterday, yesterday.error],
  );

  // Yesterday is read only once somebody has scrolled past today, and then stays.
  // Before today's first answer the list holds only placeholders and is short
  // enough to report its end at once, which would read yesterday unasked. So that
  // list gets no end handler, and the list is remounted when the answer is in: a
  // list reports its end only when its length changes, and an empty answer leaves
  // the length as it was, so a list kept from before would never report it again.
  const todayAnswered = today.isFetched;
  // Only ever switches on, so further end reports leave the state as it is and cause no extra
  // read.
  const enableYesterday = useCallback(() => setYesterdayEnabled(true), []);

  return (
    <View style={styles.screen}>
      <CustomBannerAd />
      <View style={styles.heading}>
        <CommonText size="18px" weight={600}>
          완료한 습관
        </CommonText>
        <CommonText size="16px" color="#6E6E6E">
          비공개 습관은 업데이트 될 예정이예요. 🙇♂️
        </CommonText>
        <Tabs>
          {TABS.map((item) => (
            <TabItem key={item.tab} active={tab === item.tab} onPress={() => setTab(item.tab)}>
              <CommonText weight={600} color={tab === item.tab ? '#191919' : '#666666'}>
                {item.label}
              </CommonText>
            </TabItem>
          ))}
        </Tabs>
      </View>
      <View style={styles.listArea}>
        {failure && !today.isFetching ? (
          <LoadFailed error={failure.error} onRetry={failure.retry} />
        ) : (
          <FlatList
            key={todayAnswered ? 'feed' : 'feed-before-today'}
            data={rows}
            keyExtractor={keyOfRow}
            renderItem={renderRow}
            contentContainerStyle={styles.listContent}
            ItemSeparatorComponent={RowGap}
            onEndReached={todayAnswered ? enableYesterday : undefined}
            onEndReachedThreshold={0.3}
            testID="feed-list"
          />
        )}
        {today.isFetching || yesterday.isFetching ? (
          <View style={styles.spinnerOverlay}>
            <Spinner />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Taken from the row and not from the user id, because one user can have a card under both days.
 * Being outside the component, it is the same function on each render.
 */
const keyOfRow = (row: FeedRow) => row.key;

/**
 * Draws the rows that need nothing but their own data. The type keeps out the failed row, whose
 * retry button needs yesterday's query from inside the component.
 */
function renderReadRow(item: Exclude<FeedRow, { kind: 'failed' }>) {
  if (item.kind === 'divider') {
    // The count is compared with null because 0 is a real answer: null draws just 명, while 0 draws
    // 0명.
    return (
      <View style={styles.divider}>
        <CommonText size="16px" weight={600}>
          {item.label}
        </CommonText>
        <CommonText weight={600} color={theme.colors.text_300}>
          {item.groupCount === null ? '명' : `${item.groupCount}명`}
        </CommonText>
      </View>
    );
  }
  if (item.kind === 'placeholder') {
    return (
      <View style={styles.placeholder}>
        <CommonText size="18px">{item.text}</CommonText>
      </View>
    );
  }
  return <FeedUserHabitList group={item.group} />;
}

/**
 * As the list's separator it stands between rows only, not above the first or below the last.
 */
function RowGap() {
  return <View style={styles.rowGap} />;
}

/**
 * The spinner overlay covers the whole list area but takes no touches, so the rows beneath can
 * still be scrolled and pressed during a read.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.primary_100 },
  heading: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 10, gap: 10 },
  listArea: { flex: 1 },
  listContent: { paddingHorizontal: 20, paddingBottom: 24 },
  rowGap: { height: 10 },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingTop: 6 },
  placeholder: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 28,
    backgroundColor: theme.colors.white,
    borderWidth: 1,
    borderColor: '#E5E5E5',
    borderRadius: 12,
  },
  spinnerOverlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
});
