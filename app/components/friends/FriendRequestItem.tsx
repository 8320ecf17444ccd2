/*
 * Draws one received friend request: the shared user row with an accept button and a red reject
 * button. It keeps no state and sends nothing itself; the caller's callbacks supply the request
 * id.
 */
import { Pressable } from 'react-native';

import { CommonText } from '@/components/common/CommonText';
import { USER_ROW_ACTION_STYLE, UserRow } from '@/components/profile/UserRow';

type FriendRequestItemProps = {
  nickname: string;
  profileImageUrl: string | null;
  onPress: () => void;
  onClickAccept: () => void;
  /**
   * Runs on the reject button (거절), so it turns down a request and removes no existing friend.
   */
  onClickDelete: () => void;
};

export function FriendRequestItem({
  nickname,
  profileImageUrl,
  onPress,
  onClickAccept,
  onClickDelete,
}: FriendRequestItemProps) {
  return (
    <UserRow nickname={nickname} profileImageUrl={profileImageUrl} onPress={onPress}>
      <Pressable accessibilityRole="button" onPress={onClickAccept} style={USER_ROW_ACTION_STYLE.action}>
        <CommonText size="18px">수락</CommonText>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={onClickDelete} style={USER_ROW_ACTION_STYLE.action}>
        <CommonText size="18px" color="#DB1515">
          거절
        </CommonText>
      </Pressable>
    </UserRow>
  );
}
