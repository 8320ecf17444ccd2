/*
 * Shows a friend as a small chip with a round picture above a nickname, and optionally a button
 * that removes it. The callbacks passed in decide what the chip can do, and it keeps no state of
 * its own.
 */
import { Image, Pressable, StyleSheet } from 'react-native';

import { CommonText } from '@/components/common/CommonText';
import { DefaultPicture } from '@/components/common/images';
import { theme } from '@/components/common/theme';
import { Path, Svg } from '@/platform/svg';

/**
 * Without onClickItem the chip is disabled, and without onClickDelete the remove button is not
 * drawn. active only changes the opacity; it does not block presses.
 */
type SelectFriendItemInHeaderProps = {
  id: number;
  nickname: string;
  profileImageUrl?: string | null;
  onClickDelete?: () => void;
  onClickItem?: () => void;
  active?: boolean;
};

export function SelectFriendItemInHeader({
  id,
  nickname,
  profileImageUrl,
  onClickDelete,
  onClickItem,
  active = true,
}: SelectFriendItemInHeaderProps) {
  // The remove button is nested inside the chip's own Pressable. The innermost one takes the
  // touch, so removing a friend does not also trigger onClickItem. A friend with no picture
  // address gets the default picture.
  return (
    <Pressable
      testID={`friend-chip-${id}`}
      accessibilityLabel={nickname}
      onPress={onClickItem}
      disabled={!onClickItem}
      style={[styles.chip, !active && styles.inactive]}
    >
      <Image
        source={profileImageUrl ? { uri: profileImageUrl } : DefaultPicture}
        style={styles.picture}
        accessibilityIgnoresInvertColors
      />
      <CommonText size="12px" weight={400} numberOfLines={1} style={styles.nickname}>
        {nickname}
      </CommonText>
      {onClickDelete ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${nickname} 빼기`}
          hitSlop={6}
          onPress={onClickDelete}
          style={styles.close}
        >
          <Svg width={10} height={10} viewBox="0 0 10 10">
            <Path d="M2 2 L8 8 M8 2 L2 8" stroke={theme.colors.white} strokeWidth={1.6} strokeLinecap="round" />
          </Svg>
        </Pressable>
      ) : null}
    </Pressable>
  );
}

/**
 * Must stand above the styles, which read it as soon as the module loads. It caps both chip and
 * nickname.
 */
const NAME_MAX_WIDTH = 76;

const styles = StyleSheet.create({
  // As wide as the picture; a name in large text may widen it a little before it is cut short.
  chip: { alignItems: 'center', minWidth: 56, maxWidth: NAME_MAX_WIDTH, paddingTop: 4 },
  // Faint, yet the name still reads against the page.
  inactive: { opacity: 0.55 },
  picture: { width: 42, height: 42, borderRadius: 21, backgroundColor: theme.colors.gray_200 },
  nickname: { marginTop: 4, maxWidth: NAME_MAX_WIDTH, textAlign: 'center' },
  close: {
    position: 'absolute',
    top: 0,
    right: 2,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: theme.colors.gray_400,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
