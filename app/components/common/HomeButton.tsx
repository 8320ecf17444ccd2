/*
 * Draws a full-width button whose request state belongs to the caller. A single busy flag blocks
 * presses, is announced to screen readers and dims the button, so the caller must clear it when
 * the request ends, failed or not, to make the button pressable again.
 */
import { Pressable, StyleSheet } from 'react-native';

import { CommonText } from './CommonText';
import { theme } from './theme';

type HomeButtonProps = {
  text: string;
  onPress: () => void;
  /** While its request runs the button takes no press. */
  busy?: boolean;
};

export function HomeButton({ text, onPress, busy = false }: HomeButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.button, busy && styles.busy]}
    >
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
    backgroundColor: theme.colors.primary_700,
  },
  busy: { opacity: 0.6 },
});
