/*
 * Draws one search result as a pressable row, a picture beside a nickname held to one line, and
 * leaves the action to the caller's onClickItem.
 */
import { Pressable, StyleSheet } from 'react-native';

import { CommonText } from '@/components/common/CommonText';
import { LIST_PICTURE_BORDER, UserPicture } from '@/components/profile/UserPicture';

type SearchResultUserItemProps = {
  nickname: string;
  profileImageUrl: string | null;
  onClickItem: () => void;
};

export function SearchResultUserItem({ nickname, profileImageUrl, onClickItem }: SearchResultUserItemProps) {
  return (
    <Pressable accessibilityRole="button" onPress={onClickItem} style={styles.row}>
      <UserPicture uri={profileImageUrl} size={50} style={LIST_PICTURE_BORDER} />
      <CommonText size="18px" numberOfLines={1} style={styles.nickname}>
        {nickname}
      </CommonText>
    </Pressable>
  );
}

/**
 * flexShrink lets a long nickname narrow to the space beside the picture, so it is cut there
 * instead of running past the edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: '#dbdbdb',
  },
  nickname: { marginLeft: 14, flexShrink: 1 },
});
