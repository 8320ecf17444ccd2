/*
 * Lays out a friend's picture and nickname as a single button, and exports row and action styles
 * for the layout around it. The nickname is held to one line, so a long one is cut short.
 */
import { Pressable, StyleSheet } from 'react-native';

import { CommonText } from '@/components/common/CommonText';
import { LIST_PICTURE_BORDER, UserPicture } from '@/components/profile/UserPicture';

type FriendRowUserProps = {
  nickname: string;
  profileImageUrl: string | null;
  onPress: () => void;
};

/** Picture and nickname as one pressable area taking the row's free width. */
export function FriendRowUser({ nickname, profileImageUrl, onPress }: FriendRowUserProps) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.user}>
      <UserPicture uri={profileImageUrl} size={50} style={LIST_PICTURE_BORDER} />
      <CommonText size="16px" numberOfLines={1} style={styles.nickname}>
        {nickname}
      </CommonText>
    </Pressable>
  );
}

/**
 * `flexShrink` lets a long nickname give way instead of running past the row's free width.
 */
const styles = StyleSheet.create({
  user: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  nickname: { marginLeft: 12, flexShrink: 1 },
});

export const FRIEND_ROW_STYLE = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  action: { paddingHorizontal: 8, paddingVertical: 6 },
});
