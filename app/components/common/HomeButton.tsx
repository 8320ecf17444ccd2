import { Pressable, StyleSheet } from 'react-native';

import { CommonText } from './CommonText';
import { theme } from './theme';

export function HomeButton({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.button}>
      <CommonText size="20px" weight={600} color={theme.colors.white}>
        {text}
      </CommonText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: '100%',
    paddingVertical: 16,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.primary_600,
  },
});
