/*
 * Draws one check-in of the feed. It holds no state and sends nothing: a press on the heart calls
 * the parent's handler that fits isLiked, and the heart and the count change only when new props
 * arrive.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { CommonText } from '@/components/common/CommonText';
import { Ionicons } from '@/components/common/glyphIcons';
import { theme } from '@/components/common/theme';
import { SafetyMenuButton } from '@/components/safety/SafetyMenuButton';

import { formatCheckedAt, formatCount } from './feedFormat';
import type { FeedGroupRecord } from './feedTypes';

const LIKED_RED = 'rgb(234,70,73)';
const DAY_BLUE = '#0072F0';

export interface FeedHabitItemProps {
  record: FeedGroupRecord;
  /**
   * Decided by the parent, since nothing in this component knows which user is signed in.
   */
  isLiked: boolean;
  onLike: () => void;
  onUnlike: () => void;
  /** While a like or unlike of this record is on its way, a second press would only repeat it. */
  likeDisabled?: boolean;
  /** Opens the report and block sheet for this record; absent on one's own. */
  onOpenSafety?: () => void;
}

export function FeedHabitItem({ record, isLiked, onLike, onUnlike, likeDisabled, onOpenSafety }: FeedHabitItemProps) {
  // A record without a like list counts as 0 likes.
  const likeCount = record.likeUserList?.length ?? 0;
  // The comment and the picture go through a ternary ending in null, so an empty string draws
  // nothing, just like null. With && the empty string itself would become a child of the View,
  // where React Native allows no bare text.
  return (
    <View style={styles.item}>
      <CommonText size="16px" weight={600}>
        {record.name}
      </CommonText>
      {record.feedComment ? <CommonText size="16px">{record.feedComment}</CommonText> : null}
      {record.feedImageUrl ? (
        <Image
          source={{ uri: record.feedImageUrl }}
          style={styles.picture}
          accessibilityIgnoresInvertColors
          testID="feed-picture"
        />
      ) : null}
      <CommonText size="16px">
        <CommonText size="16px" color={DAY_BLUE}>
          {record.day}
        </CommonText>
        {' 일차'}
      </CommonText>
      <View style={styles.bottomRow}>
        <View style={styles.likes}>
          <Pressable
            onPress={isLiked ? onUnlike : onLike}
            disabled={likeDisabled}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel={isLiked ? '좋아요 취소' : '좋아요'}
            accessibilityState={{ selected: isLiked, disabled: !!likeDisabled }}
            testID="feed-like"
          >
            <Ionicons name={isLiked ? 'heart' : 'heart-outline'} size={18} color={isLiked ? LIKED_RED : 'black'} />
          </Pressable>
          <CommonText testID="feed-like-count">{formatCount(likeCount)}</CommonText>
        </View>
        <View style={[styles.likes, styles.checkedAt]}>
          <CommonText color={theme.colors.text_300}>{formatCheckedAt(record.checkedAt)}</CommonText>
          {onOpenSafety ? <SafetyMenuButton label="신고 및 차단" onPress={onOpenSafety} /> : null}
        </View>
      </View>
    </View>
  );
}

/**
 * The picture has a fixed size because React Native does not size a remote image by itself;
 * without width and height it would not show.
 */
const styles = StyleSheet.create({
  item: {
    gap: 6,
    paddingBottom: 10,
    marginBottom: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.colors.border,
  },
  picture: { width: 150, height: 150, borderRadius: 10 },
  // With large text the time wraps rather than running into the like count.
  bottomRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  likes: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  checkedAt: { flexShrink: 1 },
});
