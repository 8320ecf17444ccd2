/*
 * Draws one row of the friend list: the shared user row with a red delete button inside it. It
 * holds no state and asks for no confirmation, so a press goes straight to the caller's callback.
 */
import { Pressable } from 'react-native';

import { CommonText } from '@/components/common/CommonText';
import { USER_ROW_ACTION_STYLE, UserRow } from '@/components/profile/UserRow';

type FriendItemProps = {
  nickname: string;
  profileImageUrl: string | null;
  onPress: () => void;
  onClickDelete: () => void;
};

export function FriendItem({ nickname, profileImageUrl, onPress, onClickDelete }: FriendItemProps) {
  return (
    <UserRow nickname={nickname} profileImageUrl={profileImageUrl} onPress={onPress}>
      <Pressable accessibilityRole="button" onPress={onClickDelete} style={USER_ROW_ACTION_STYLE.action}>
        <CommonText size="18px" color="#DB1515">
          삭제
        </CommonText>
      </Pressable>
    </UserRow>
  );
}
