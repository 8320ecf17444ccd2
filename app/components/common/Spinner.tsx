/*
 * Wraps the platform's activity indicator in the theme colour, with a spoken label because it
 * shows no text.
 */
import { ActivityIndicator, type StyleProp, type ViewStyle } from 'react-native';

import { theme } from './theme';

export function Spinner({ size = 'large', style }: { size?: 'small' | 'large'; style?: StyleProp<ViewStyle> }) {
  return (
    <ActivityIndicator
      testID="spinner"
      accessibilityLabel="불러오는 중"
      size={size}
      color={theme.colors.primary_600}
      style={style}
    />
  );
}
