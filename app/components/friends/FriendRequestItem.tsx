import { Pressable, View } from 'react-native';

import { CommonText } from '@/components/common/CommonText';
import { FRIEND_ROW_STYLE, FriendRowUser } from './FriendRowUser';

type FriendRequestItemProps = {
  nickname: string;
  profileImageUrl: string | null;
  onPress: () => void;
  onClickAccept: () => void;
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
    <View style={FRIEND_ROW_STYLE.row}>
      <FriendRowUser nickname={nickname} profileImageUrl={profileImageUrl} onPress={onPress} />
      <Pressable accessibilityRole="button" onPress={onClickAccept} style={FRIEND_ROW_STYLE.action}>
        <CommonText size="18px">수락</CommonText>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={onClickDelete} style={FRIEND_ROW_STYLE.action}>
        <CommonText size="18px" color="#DB1515">
          거절
        </CommonText>
      </Pressable>
    </View>
  );
}
