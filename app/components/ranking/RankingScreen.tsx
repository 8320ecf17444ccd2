import { useFocusEffect, useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useCallback } from 'react';
import { FlatList, Image, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';

import { Ionicons } from '@/components/common/glyphIcons';
import { CustomBannerAd } from '@/platform/ads';
import { CommonText } from '@/components/common/CommonText';
import { IMAGES } from '@/components/common/images';
import { Spinner } from '@/components/common/Spinner';
import { theme } from '@/components/common/theme';
import { formatCount } from '@/components/feed/feedFormat';
import { userIdAtom } from '@/services/atoms';
import type { RankingRow } from '@/services/ranking/rankingApi';
import { useRankingListQuery } from '@/services/ranking/rankingQueries';
import { useBlockedListQuery } from '@/services/safety/safetyQueries';
import { withoutBlocked } from '@/components/safety/withoutBlocked';
import { rankCell } from './rankCell';

export function RankingScreen() {
  const { data, isFetching, refetch } = useRankingListQuery();
  const { data: blocked } = useBlockedListQuery(useAtomValue(userIdAtom));

  // Every return to the screen reads the ranking again. On the first focus the
  // mount's own read is already running and this joins it instead of starting another.
  useFocusEffect(
    useCallback(() => {
      void refetch({ cancelRefetch: false });
    }, [refetch]),
  );

  if (isFetching) {
    return (
      <View style={[styles.screen, styles.centred]}>
        <Spinner size="large" />
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <View style={styles.title}>
        <CommonText size="18px" weight={600}>
          랭킹
        </CommonText>
      </View>
      <View style={[styles.row, styles.headerRow]}>
        <View style={styles.rankColumn}>
          <CommonText color={theme.colors.text_300}>순위</CommonText>
        </View>
        <View style={styles.nicknameColumn}>
          <CommonText color={theme.colors.text_300}>닉네임</CommonText>
        </View>
        {COUNT_LABELS.map((label) => (
          <View key={label} style={styles.countColumn}>
            <CommonText color={theme.colors.text_300}>{label}</CommonText>
          </View>
        ))}
      </View>
      <FlatList
        style={styles.list}
        data={withoutBlocked(data ?? [], blocked)}
        keyExtractor={keyOfRow}
        renderItem={renderRow}
        showsVerticalScrollIndicator={false}
        testID="ranking-list"
      />
      <CustomBannerAd />
    </View>
  );
}

const COUNT_LABELS = ['완료 습관', '총 완료일', '진행 습관'];

const keyOfRow = (row: RankingRow) => String(row.id);

const renderRow: ListRenderItem<RankingRow> = ({ item, index }) => <RankingRowItem row={item} index={index} />;

function RankingRowItem({ row, index }: { row: RankingRow; index: number }) {
  const router = useRouter();
  const userId = useAtomValue(userIdAtom);
  const isOwnRow = row.id === userId;
  const cell = rankCell(index);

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
          <CommonText numberOfLines={1}>{row.nickname}</CommonText>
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.primary_100 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  title: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 12 },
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
});
