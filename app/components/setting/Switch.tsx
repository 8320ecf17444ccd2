import { Pressable, StyleSheet, View } from 'react-native';

type SwitchProps = {
  value: unknown;
  onToggle: () => void;
  accessibilityLabel?: string;
};

/**
 * Drawn by the app so it looks the same everywhere. It never moves by itself:
 * the position is always the stored value it is given.
 */
export function Switch({ value, onToggle, accessibilityLabel }: SwitchProps) {
  const on = Boolean(value);
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      aria-checked={on}
      onPress={onToggle}
      hitSlop={8}
      style={[styles.track, on ? styles.trackOn : styles.trackOff]}
    >
      <View style={[styles.knob, on ? styles.knobOn : styles.knobOff]} />
    </Pressable>
  );
}

const TRACK_WIDTH = 40;
const TRACK_HEIGHT = 26;
const KNOB = 20;
const INSET = (TRACK_HEIGHT - KNOB) / 2;

const styles = StyleSheet.create({
  track: { width: TRACK_WIDTH, height: TRACK_HEIGHT, borderRadius: TRACK_HEIGHT / 2, justifyContent: 'center' },
  trackOn: { backgroundColor: '#71C4FF' },
  trackOff: { backgroundColor: '#d6d7d9' },
  knob: {
    position: 'absolute',
    width: KNOB,
    height: KNOB,
    borderRadius: KNOB / 2,
    backgroundColor: '#ffffff',
  },
  knobOn: { right: INSET },
  knobOff: { left: INSET },
});
