import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { CommonText } from '@/components/common/CommonText';

import { LIST_PICTURE_BORDER, UserPicture } from './UserPicture';

type UserRowProps = {
  nickname: string;
  profileImageUrl: string | null;
  /** Pressing the picture or the nickname. */
  onPress: () => void;
  /** The search results draw larger nicknames with a rule under each row; the friends dialog does not. */
  look?: 'dialog' | 'search';
  /** Buttons after the user (accept, delete…), each a press target of its own. */
  children?: ReactNode;
};

/** A user in a list: picture and nickname as one pressable area taking the row's free width. */
export function UserRow({ nickname, profileImageUrl, onPress, look = 'dialog', children }: UserRowProps) {
  const search = look === 'search';
  return (
    <View style={[styles.row, search && styles.searchRow]}>
      <Pressable accessibilityRole="button" onPress={onPress} style={[styles.user, search && styles.searchUser]}>
        <UserPicture uri={profileImageUrl} size={50} style={LIST_PICTURE_BORDER} />
        <CommonText
          size={search ? '18px' : '16px'}
          numberOfLines={1}
          style={[styles.nickname, search && styles.searchNickname]}
        >
          {nickname}
        </CommonText>
      </Pressable>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  searchRow: { borderBottomWidth: 1, borderBottomColor: '#dbdbdb' },
  user: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  searchUser: { paddingVertical: 12 },
  nickname: { marginLeft: 12, flexShrink: 1 },
  searchNickname: { marginLeft: 14 },
});

/** A text button at the end of a user row. */
export const USER_ROW_ACTION_STYLE = StyleSheet.create({
  action: { paddingHorizontal: 8, paddingVertical: 6 },
});
