/*
 * Draws a back arrow and leaves the navigation to its caller; hitSlop adds 8 on each side, so the
 * 40 by 40 button takes touches over 56 by 56.
 */
import { Pressable, StyleSheet } from 'react-native';

import { MaterialIcons } from '@/components/common/glyphIcons';

export function BackButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="뒤로 가기"
      onPress={onPress}
      hitSlop={8}
      style={styles.button}
    >
      <MaterialIcons name="arrow-back" size={26} color="black" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
