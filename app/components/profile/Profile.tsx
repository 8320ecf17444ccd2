/*
 * Shows a user's picture above the nickname as one button, so pressing the name does the same as
 * pressing the picture. What opens is left to onPress.
 */
import { Pressable, StyleSheet } from 'react-native';

import { CommonText } from '@/components/common/CommonText';

import { UserPicture } from './UserPicture';

type ProfileProps = {
  nickname: string;
  /**
   * Null, undefined and an empty string are all fine here: UserPicture draws the default character
   * for them.
   */
  imageSrc: string | null | undefined;
  onPress: () => void;
};

export function Profile({ nickname, imageSrc, onPress }: ProfileProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="프로필 사진 크게 보기"
      onPress={onPress}
      style={styles.profile}
    >
      <UserPicture uri={imageSrc} size={100} />
      <CommonText size="22px" weight={600} style={styles.nickname}>
        {nickname}
      </CommonText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  profile: { alignItems: 'center', paddingVertical: 20 },
  nickname: { marginTop: 12 },
});
