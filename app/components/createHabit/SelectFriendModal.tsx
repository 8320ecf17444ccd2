/*
 * Shows the sheet in which friends are picked for a new habit. The rows come from the friend
 * query, and the chips and check marks from the shared selection, so a press on a row goes through
 * toggle into the atom and comes back as a new mark, chip and count. The create screen reads the
 * same selection, so nothing has to be handed over when the sheet closes.
 */
import { useAtomValue } from 'jotai';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { BottomSheet } from '@/components/common/BottomSheet';
import { CommonText } from '@/components/common/CommonText';
import { theme } from '@/components/common/theme';
import { userIdAtom } from '@/services/atoms';
import { useFriendsListQuery } from '@/services/friends/friendQueries';

import { PickedFriendChips } from './PickedFriendChips';
import { SelectFriendItem } from './SelectFriendItem';
import { MAX_TOGETHER_FRIENDS } from './selectUserListAtom';
import { useFriendSelection } from './useFriendSelection';

type SelectFriendModalProps = {
  isVisible: boolean;
  /**
   * Called both when the sheet is dismissed and by the confirm button. Neither undoes anything, as
   * each toggle has already taken effect.
   */
  onCancel: () => void;
};

export function SelectFriendModal({ isVisible, onCancel }: SelectFriendModalProps) {
  // Follows the window, so the sheet keeps its share when the size changes: a window 800 high
  // gives a sheet of 640.
  const { height } = useWindowDimensions();
  const userId = useAtomValue(userIdAtom);
  // Undefined until an answer is in, and after a failed first request. Both are drawn like an
  // empty list, with the no-friends text.
  const { data: friends } = useFriendsListQuery(userId);
  const { selected, toggle, remove } = useFriendSelection();

  // A row is active when its id is among the picked ones. Ids are compared, not objects, because a
  // refetched list may hold new objects for the same friends.
  return (
    <BottomSheet isVisible={isVisible} onClose={onCancel} contentStyle={{ height: height * 0.8 }} label="함께할 친구">
      <CommonText size="18px" weight={600}>
        함께할 친구 선택
      </CommonText>
      <View style={styles.picked}>
        <PickedFriendChips friends={selected} onRemove={remove} />
      </View>
      <CommonText weight={600} style={styles.heading}>
        친구
      </CommonText>
      {friends && friends.length > 0 ? (
        <ScrollView style={styles.list}>
          {friends.map((friend) => (
            <SelectFriendItem
              key={friend.id}
              id={friend.id}
              nickname={friend.nickname}
              profileImageUrl={friend.profileImageUrl}
              active={selected.some((picked) => picked.id === friend.id)}
              onClick={() => toggle(friend)}
            />
          ))}
        </ScrollView>
      ) : (
        <View style={styles.list}>
          <CommonText color={theme.colors.text_300}>친구가 없어요. 🥲</CommonText>
        </View>
      )}
      <Pressable accessibilityRole="button" style={styles.confirm} onPress={onCancel}>
        <CommonText size="16px" weight={500} color={theme.colors.white}>
          {`(${selected.length} / ${MAX_TOGETHER_FRIENDS}) 확인`}
        </CommonText>
      </Pressable>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  picked: {
    minHeight: 20,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.colors.border,
  },
  heading: { marginTop: 16, marginBottom: 6 },
  list: { flex: 1 },
  confirm: {
    height: 40,
    borderRadius: 10,
    backgroundColor: theme.colors.primary_700,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 10,
  },
});
