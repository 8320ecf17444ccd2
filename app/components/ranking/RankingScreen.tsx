/*
 * Shows the ranking as a table with a tab for everyone and one for friends, and adds the reader's
 * own row below when needed. The chosen tab selects which query supplies the rows, the spinner and
 * the failure. Blocked users are taken out before the rows reach the list, and each remaining row
 * gets its medal or number from its index. Regaining focus triggers new reads, steered by a ref
 * that mirrors the tab. List rows and the pinned row share one component, which opens a profile
 * when pressed.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import { FlatList, Image, type ListRenderItem, Pressable, StyleSheet, View } from 'react-native';

import { CommonText } from '@/components/common/CommonText';
import { Ionicons } from '@/components/common/glyphIcons';
import { IMAGES } from '@/components/common/images';
import { LoadFailed } from '@/components/common/LoadFailed';
import { Spinner } from '@/components/common/Spinner';
import { TabItem, Tabs } from '@/components/common/Tabs';
import { theme } from '@/components/common/theme';
import { formatCount } from '@/components/feed/feedFormat';
import { withoutBlocked } from '@/components/safety/withoutBlocked';
import { CustomBannerAd } from '@/platform/ads';
import { userIdAtom } from '@/services/atoms';
import { failedRead } from '@/services/freshness';
import type { RankingRow } from '@/services/ranking/rankingApi';
import { useFriendsRankingQuery, useOwnRankingQuery, useRankingListQuery } from '@/services/ranking/rankingQueries';
import { useBlockedListQuery } from '@/services/safety/safetyQueries';

import { type RankCell, rankCell } from './rankCell';

type RankingTab = 'all' | 'friends';

/**
 * All hooks run before the early return for the spinner; one placed after it would change the hook
 * order between renders, which React does not allow.
 */
export function RankingScreen() {
  const userId = useAtomValue(userIdAtom);
  const [tab, setTab] = useState<RankingTab>('all');
  // Read by the focus effect, which must run on focus only, not on a change of tab.
  const tabRef = useRef<RankingTab>('all');
  // The ref and the state have to change together, so tabs must go through here. Calling `setTab`
  // alone would leave the focus effect acting on the previous tab.
  const selectTab = (next: RankingTab) => {
    tabRef.current = next;
    setTab(next);
  };
  // The full list and the own rank are queried on either tab; only the friends ranking waits until
  // its tab is chosen.
  const list = useRankingListQuery();
  const own = useOwnRankingQuery(userId);
  const friends = useFriendsRankingQuery(userId, tab === 'friends');
  const { data: blocked } = useBlockedListQuery(userId);
  // Loading, failure and rows all follow this one query, so a failed read behind the other tab
  // does not cover the table. A failed own-rank read merely leaves no data to pin.
  const shown = tab === 'all' ? list : friends;
  // The query result object can change between renders while its `refetch` stays the same.
  // Depending on the functions keeps the focus callback stable; depending on the whole results
  // would rerun it while the screen is focused.
  const { refetch: refetchList } = list;
  const { refetch: refetchOwn } = own;
  const { refetch: refetchFriends } = friends;
  const failure = failedRead(shown);

  // Every return to the screen reads the ranking again. On the first focus the
  // mount's own read is already running and this joins it instead of starting another.
  useFocusEffect(
    useCallback(() => {
      // By default `refetch` cancels a request in progress and starts over, hence the explicit
      // option. The promise is dropped with `void` because the outcome arrives through the query's
      // state.
      void refetchList({ cancelRefetch: false });
      void refetchOwn({ cancelRefetch: false });
      // `refetch` runs even on a disabled query, so without this check each return on the full tab
      // would load the friends ranking too.
      if (tabRef.current === 'friends') void refetchFriends({ cancelRefetch: false });
    }, [refetchList, refetchOwn, refetchFriends]),
  );

  // True for repeated reads as well, so on return the spinner replaces the whole screen, tabs
  // included, until the shown ranking has answered.
  if (shown.isFetching) {
    return (
      <View style={[styles.screen, styles.centred]}>
        <Spinner size="large" />
      </View>
    );
  }

  // `data` is undefined when no read has succeeded yet, and the empty array lets the table render
  // without rows. The pinned row is decided from this filtered result, not from the raw answer.
  const rows = withoutBlocked(shown.data ?? [], blocked);
  // The reader's own row under the list whenever the list leaves them out (below the top list,
  // or hidden from it), with their exact rank.
  const pinned = tab === 'all' && own.data && !rows.some((row) => row.id === own.data.id) ? own.data : undefined;

  return (
    <View style={styles.screen}>
      <View style={styles.title}>
        <CommonText size="18px" weight={600}>
          랭킹
        </CommonText>
      </View>
      <Tabs style={styles.tabs}>
        <TabItem active={tab === 'all'} onPress={() => selectTab('all')} testID="ranking-tab-all">
          <CommonText weight={tab === 'all' ? 600 : 400}>전체</CommonText>
        </TabItem>
        <TabItem active={tab === 'friends'} onPress={() => selectTab('friends')} testID="ranking-tab-friends">
          <CommonText weight={tab === 'friends' ? 600 : 400}>친구</CommonText>
        </TabItem>
      </Tabs>
      <View style={[styles.row, styles.headerRow]}>
        <View style={styles.rankColumn}>
          <CommonText color={theme.colors.text_300}>순위</CommonText>
        </View>
        <View style={styles.nicknameColumn}>
          <CommonText color={theme.colors.text_300}>닉네임</CommonText>
        </View>
        {COUNT_LABELS.map((label) => (
          <View key={label} style={[styles.countColumn, styles.countHeading]}>
            <CommonText color={theme.colors.text_300} style={styles.countLabel}>
              {label}
            </CommonText>
          </View>
        ))}
      </View>
      {failure ? (
        // The tabs stay, so that a failed friends ranking does not hide the way back to the full one.
        <View style={[styles.list, styles.centred]}>
          <LoadFailed error={failure.error} onRetry={failure.retry} />
        </View>
      ) : (
        <FlatList
          style={styles.list}
          data={rows}
          keyExtractor={keyOfRow}
          renderItem={renderRow}
          showsVerticalScrollIndicator={false}
          testID={tab === 'all' ? 'ranking-list' : 'ranking-friends-list'}
        />
      )}
      {pinned ? (
        <View style={styles.pinned} testID="ranking-own-row">
          <RankingRowItem row={pinned} index={pinned.rank - 1} cell={{ kind: 'text', text: `${pinned.rank}위` }} />
        </View>
      ) : null}
      <CustomBannerAd />
    </View>
  );
}

/**
 * The order must match the three count cells in `RankingRowItem`: successes, checked days, habits
 * in progress. Each label is also its heading's React key, so the texts have to differ.
 */
const COUNT_LABELS = ['완료 습관', '총 완료일', '진행 습관'];

/**
 * Ids must be unique within a list, because React uses the key to match a row with its earlier
 * self when the order changes.
 */
const keyOfRow = (row: RankingRow) => String(row.id);

/**
 * Defined outside the component so that its identity stays the same across renders and does not
 * make the list render its rows again. The index passed on counts from 0.
 */
const renderRow: ListRenderItem<RankingRow> = ({ item, index }) => <RankingRowItem row={item} index={index} />;

// The pinned row writes its rank out: a medal there would repeat one of the list's.
function RankingRowItem({ row, index, cell = rankCell(index) }: { row: RankingRow; index: number; cell?: RankCell }) {
  const router = useRouter();
  const userId = useAtomValue(userIdAtom);
  // A null user id matches no row, so every row is pressable then. For the reader's own row this
  // turns off the press and drops the button role, so it is not announced as something to
  // activate.
  const isOwnRow = row.id === userId;

  return (
    <Pressable
      style={styles.row}
      disabled={isOwnRow}
      onPress={() => router.push({ pathname: '/users', params: { id: String(row.id) } })}
      accessibilityRole={isOwnRow ? undefined : 'button'}
      testID={`ranking-row-${row.id}`}
    >
      <View style={styles.rankColumn}>
        {cell.kind === 'medal' ? (
          <Ionicons name="medal" size={24} color={cell.color} testID={`medal-${index + 1}`} />
        ) : (
          <CommonText>{cell.text}</CommonText>
        )}
      </View>
      <View style={[styles.nicknameColumn, styles.nicknameCell]}>
        <Image source={row.profileImageUrl ? { uri: row.profileImageUrl } : IMAGES.character} style={styles.avatar} />
        <View style={styles.nicknameText}>
          <CommonText numberOfLines={2}>{row.nickname}</CommonText>
        </View>
      </View>
      <View style={styles.countColumn}>
        <CommonText>
          <CommonText color={theme.colors.primary_700} weight={600}>
            {formatCount(row.successHabitCount)}
          </CommonText>
          개
        </CommonText>
      </View>
      <View style={styles.countColumn}>
        <CommonText>{`${formatCount(row.checkDayLength)}일`}</CommonText>
      </View>
      <View style={styles.countColumn}>
        <CommonText>{`${formatCount(row.progressHabitCount)}개`}</CommonText>
      </View>
    </Pressable>
  );
}

/**
 * The header and the rows share `row` and the column styles, which keeps them aligned. The fixed
 * columns take 40 + 3 × 70 = 250, so at a width of 360, less 16 of padding, the nickname column
 * gets 94. Widening a count column takes that space from the nickname.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.primary_100 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  title: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 12 },
  tabs: { marginHorizontal: 20, marginBottom: 8 },
  pinned: { backgroundColor: theme.colors.white, borderTopWidth: 1, borderTopColor: theme.colors.border },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.colors.border,
  },
  headerRow: { paddingVertical: 8 },
  rankColumn: { width: 40, alignItems: 'center' },
  nicknameColumn: { flex: 1, paddingHorizontal: 4 },
  nicknameCell: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  nicknameText: { flex: 1 },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  countColumn: { width: 70, alignItems: 'flex-end' },
  // Large text wraps a heading onto two lines instead of running it into the next one.
  countHeading: { paddingLeft: 6 },
  countLabel: { textAlign: 'right' },
});
