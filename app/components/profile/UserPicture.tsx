import { Image, type ImageStyle, type StyleProp, StyleSheet } from 'react-native';

import { DefaultPicture } from '@/components/common/images';

type UserPictureProps = {
  uri: string | null | undefined;
  size: number;
  style?: StyleProp<ImageStyle>;
};

/** A user's picture as a circle; users without one get the character. */
export function UserPicture({ uri, size, style }: UserPictureProps) {
  return (
    <Image
      accessibilityIgnoresInvertColors
      source={uri ? { uri } : DefaultPicture}
      style={[styles.picture, { width: size, height: size, borderRadius: size / 2 }, style]}
    />
  );
}

const styles = StyleSheet.create({
  picture: { backgroundColor: '#ffffff' },
});

/** The thin black ring list rows draw around their 50px pictures. */
export const LIST_PICTURE_BORDER = { borderWidth: StyleSheet.hairlineWidth * 2, borderColor: 'black' } as const;
