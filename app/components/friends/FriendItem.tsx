import { Pressable, View } from 'react-native';

import { CommonText } from '@/components/common/CommonText';
import { FRIEND_ROW_STYLE, FriendRowUser } from './FriendRowUser';

type FriendItemProps = {
  nickname: string;
  profileImageUrl: string | null;
  onPress: () => void;
  onClickDelete: () => void;
};

export function FriendItem({ nickname, profileImageUrl, onPress, onClickDelete }: FriendItemProps) {
  return (
    <View style={FRIEND_ROW_STYLE.row}>
      <FriendRowUser nickname={nickname} profileImageUrl={profileImageUrl} onPress={onPress} />
      <Pressable accessibilityRole="button" onPress={onClickDelete} style={FRIEND_ROW_STYLE.action}>
        <CommonText size="18px" color="#DB1515">
          삭제
        </CommonText>
      </Pressable>
    </View>
  );
}
