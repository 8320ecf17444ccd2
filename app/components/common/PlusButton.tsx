/*
 * Draws a round add button floating over the content of its parent. The icon has no text, so the
 * accessibility label is its only name for a screen reader.
 */
import { Pressable, StyleSheet } from 'react-native';

import { Path, Svg } from '@/platform/svg';

import { theme } from './theme';

export function PlusButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="추가"
      testID="plus-button"
      onPress={onPress}
      style={styles.button}
    >
      <Svg width={24} height={24} viewBox="0 0 24 24">
        <Path d="M12 4v16M4 12h16" stroke={theme.colors.white} strokeWidth={2.6} strokeLinecap="round" />
      </Svg>
    </Pressable>
  );
}

/**
 * Absolute offsets count from the parent's edges, so the parent must span the area. The shadow
 * values serve iOS and elevation serves Android; radius 25 is half of 50, which makes the circle.
 */
const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    bottom: 30,
    right: 22,
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: theme.colors.primary_600,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
});
