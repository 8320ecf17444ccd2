/*
 * Lays out the picked friends as a wrapping row of removable chips, holding no selection itself:
 * the caller passes the list and is told which id to remove.
 */
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { SelectFriendItemInHeader } from '@/components/habit/SelectFriendItemInHeader';
import type { UserSummary } from '@/services/users/userApi';

type PickedFriendChipsProps = {
  friends: UserSummary[];
  onRemove: (friendId: number) => void;
  style?: StyleProp<ViewStyle>;
};

/** One chip per picked friend; the close mark takes that friend out again. */
export function PickedFriendChips({ friends, onRemove, style }: PickedFriendChipsProps) {
  // Chips follow the order of the array. The id serves as the key, so a friend may appear only
  // once.
  return (
    <View style={[styles.row, style]}>
      {friends.map((friend) => (
        <SelectFriendItemInHeader
          key={friend.id}
          id={friend.id}
          nickname={friend.nickname}
          profileImageUrl={friend.profileImageUrl}
          onClickDelete={() => onRemove(friend.id)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
});
