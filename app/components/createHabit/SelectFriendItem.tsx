/*
 * Draws one friend in the picker as a row that acts as a checkbox, with picture, nickname and a
 * mark. It keeps no state: the caller says whether it is active and decides what a press changes.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { CommonText } from '@/components/common/CommonText';
import { Ionicons } from '@/components/common/glyphIcons';
import { IMAGES } from '@/components/common/images';
import { theme } from '@/components/common/theme';

type SelectFriendItemProps = {
  id: number;
  nickname: string;
  /**
   * Without a picture address, null or left out, the bundled character image is drawn.
   */
  profileImageUrl?: string | null;
  active: boolean;
  onClick: () => void;
};

export function SelectFriendItem({ id, nickname, profileImageUrl, active, onClick }: SelectFriendItemProps) {
  // The whole row is the press target and carries the nickname as its label. The checked state is
  // given both as accessibilityState and as aria-checked; the two must stay in step.
  return (
    <Pressable
      testID={`select-friend-${id}`}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: active }}
      aria-checked={active}
      accessibilityLabel={nickname}
      style={styles.row}
      onPress={onClick}
    >
      <View style={styles.who}>
        <Image style={styles.picture} source={profileImageUrl ? { uri: profileImageUrl } : IMAGES.character} />
        <CommonText size="15px" weight={500}>
          {nickname}
        </CommonText>
      </View>
      {active ? (
        <Ionicons name="checkmark-circle" size={22} color={theme.colors.primary_600} />
      ) : (
        <Ionicons name="ellipse-outline" size={22} color="#ababab" />
      )}
    </Pressable>
  );
}

/**
 * A radius of 21, half of 42, makes the picture round.
 */
const styles = StyleSheet.create({
  row: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
  },
  who: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  picture: { width: 42, height: 42, borderRadius: 21 },
});
