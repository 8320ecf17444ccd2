/*
 * Draws a round picture with a one-line greeting under it, from its two props alone.
 */
import { Image, StyleSheet, View } from 'react-native';

import { CommonText } from '@/components/common/CommonText';
import { DefaultPicture } from '@/components/common/images';
import { theme } from '@/components/common/theme';

/**
 * Both props may be absent: an empty, null or missing imageSrc falls back to DefaultPicture, and a
 * missing nickname leaves just "Hello, ".
 */
export function MyProfile({ nickname, imageSrc }: { nickname?: string; imageSrc?: string | null }) {
  return (
    <View style={styles.block}>
      <Image
        testID="my-profile-picture"
        source={imageSrc ? { uri: imageSrc } : DefaultPicture}
        style={styles.picture}
        accessibilityIgnoresInvertColors
      />
      <CommonText size="28px" weight={600} style={styles.greeting} numberOfLines={1}>
        {`Hello, ${nickname ?? ''}`}
      </CommonText>
    </View>
  );
}

/**
 * The radius is half of the 90 side, which makes the picture a circle.
 */
const styles = StyleSheet.create({
  block: { alignItems: 'flex-start' },
  picture: { width: 90, height: 90, borderRadius: 45, backgroundColor: theme.colors.gray_200 },
  greeting: { marginTop: 12 },
});
