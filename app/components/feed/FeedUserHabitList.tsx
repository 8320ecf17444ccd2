/*
 * Draws one user's check-ins of a day as a card, with the profile on the left and the records on
 * the right. It owns what the records share: whether the list is expanded, which record the safety
 * sheet is open for, and the like and unlike mutations. Each FeedHabitItem gets plain values and
 * callbacks, so a press travels up to this component, which sends it with the right ids. One's own
 * card opens no profile and has no safety sheet, but its records can be liked.
 */
import { useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { CommonText } from '@/components/common/CommonText';
import { Ionicons } from '@/components/common/glyphIcons';
import { IMAGES } from '@/components/common/images';
import { theme } from '@/components/common/theme';
import { SafetySheet } from '@/components/safety/SafetySheet';
import { userIdAtom } from '@/services/atoms';
import { useDeleteLikeMutation, usePostLikeMutation } from '@/services/likes/likeQueries';

import { FeedHabitItem } from './FeedHabitItem';
import { isLikedBy, visibleRecords } from './feedRows';
import type { FeedGroup } from './feedTypes';

export interface FeedUserHabitListProps {
  group: FeedGroup;
}

export function FeedUserHabitList({ group }: FeedUserHabitListProps) {
  const router = useRouter();
  const userId = useAtomValue(userIdAtom);
  const [expanded, setExpanded] = useState(false);
  // Serves as both the open flag and the target of the card's single sheet: null means closed. The
  // 0 passed as the report target is used only while the sheet is hidden.
  const [safetyRecordId, setSafetyRecordId] = useState<number | null>(null);
  const postLike = usePostLikeMutation();
  const deleteLike = useDeleteLikeMutation();

  const isOwnCard = group.userId === userId;
  // With five records the closed card shows three and offers the 2 hidden ones; expanded it shows
  // all five and offers to close. With three or fewer there is no toggle.
  const { shown, toggle } = visibleRecords(group.habitList, expanded);

  const openProfile = () => {
    // The outer card is not disabled for one's own records, so its press also ends up here and has
    // to be ignored.
    if (isOwnCard) return;
    router.push({ pathname: '/users', params: { id: String(group.userId) } });
  };

  // Finds the one record whose heart must be disabled, so the others in the card stay pressable.
  // isPending is checked first because a mutation keeps its variables after it has finished, and
  // they would go on blocking that heart.
  const pendingRecordId = (() => {
    if (postLike.isPending) return postLike.variables?.habitScheduleId;
    if (deleteLike.isPending) return deleteLike.variables?.habitScheduleId;
    return undefined;
  })();

  // The sheet stays outside the card: on the web a press inside a modal still bubbles up the React tree.
  return (
    <>
      {/* The whole card opens the profile for a finger; for a screen reader or a keyboard the card is
          no control of its own (it holds the like buttons), and the profile column is the button. */}
      <Pressable
        onPress={openProfile}
        style={styles.card}
        accessible={false}
        focusable={false}
        testID={`feed-user-${group.userId}`}
      >
        <Pressable
          onPress={openProfile}
          disabled={isOwnCard}
          style={styles.profile}
          accessibilityRole={isOwnCard ? undefined : 'button'}
          accessibilityLabel={isOwnCard ? undefined : `${group.nickname} 프로필 보기`}
        >
          <Image
            source={group.profileImageUrl ? { uri: group.profileImageUrl } : IMAGES.character}
            style={styles.avatar}
            accessibilityLabel={`${group.nickname} 프로필 사진`}
          />
          <CommonText weight={600} numberOfLines={2}>
            {group.nickname}
          </CommonText>
        </Pressable>
        <View style={styles.records}>
          {shown.map((record) => (
            <FeedHabitItem
              key={record.id}
              record={record}
              isLiked={isLikedBy(record.likeUserList, userId)}
              likeDisabled={userId === null || pendingRecordId === record.id}
              onLike={() => {
                // The heart is already disabled without a user; the check also narrows userId to a
                // number for the call.
                if (userId === null) return;
                // The receiver is the card's owner, so for one's own record receiverUserId equals
                // userId.
                postLike.mutate({ userId, habitScheduleId: record.id, receiverUserId: group.userId });
              }}
              onUnlike={() => {
                if (userId === null) return;
                deleteLike.mutate({ userId, habitScheduleId: record.id });
              }}
              onOpenSafety={isOwnCard ? undefined : () => setSafetyRecordId(record.id)}
            />
          ))}
          {toggle.kind !== 'none' ? (
            <Pressable
              onPress={() => setExpanded((value) => !value)}
              style={styles.toggle}
              accessibilityRole="button"
              hitSlop={6}
            >
              <CommonText color={theme.colors.text_300}>
                {toggle.kind === 'more' ? `${toggle.hidden}개 더보기` : '접기'}
              </CommonText>
              <Ionicons
                name={toggle.kind === 'more' ? 'chevron-down' : 'chevron-up'}
                size={14}
                color={theme.colors.text_300}
              />
            </Pressable>
          ) : null}
        </View>
      </Pressable>
      {isOwnCard ? null : (
        <SafetySheet
          isVisible={safetyRecordId !== null}
          onClose={() => setSafetyRecordId(null)}
          user={{ id: group.userId, nickname: group.nickname }}
          reportTarget={{ habitScheduleId: safetyRecordId ?? 0 }}
        />
      )}
    </>
  );
}

/**
 * The profile column is fixed at 80 and the records take the remaining width, so a long nickname
 * wraps, to two lines at most, instead of pushing the records aside.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    gap: 12,
    padding: 14,
    backgroundColor: theme.colors.white,
    borderWidth: 1,
    borderColor: '#E5E5E5',
    borderRadius: 12,
  },
  profile: { width: 80, alignItems: 'center', gap: 6 },
  avatar: { width: 50, height: 50, borderRadius: 25 },
  records: { flex: 1 },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start' },
});
