import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { BottomSheet } from './BottomSheet';
import { CommonText } from './CommonText';
import { theme } from './theme';

type OkCancelModalProps = {
  isVisible: boolean;
  content: ReactNode;
  onOk: () => void;
  onCancel: () => void;
  /** The fill of "네" where a dialog wants its own (the delete dialog's blue). */
  okColor?: string;
  /** While the request of "네" runs, "네" takes no press. */
  busy?: boolean;
  /** The dialog's name for a screen reader (its question). */
  label: string;
};

/** Never hides itself after "네": the caller decides when the work is done. */
export function OkCancelModal({
  isVisible,
  content,
  onOk,
  onCancel,
  okColor,
  busy = false,
  label,
}: OkCancelModalProps) {
  return (
    <BottomSheet isVisible={isVisible} onClose={onCancel} label={label}>
      {content}
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ busy, disabled: busy }}
          disabled={busy}
          style={[styles.button, styles.ok, okColor ? { backgroundColor: okColor } : null, busy && styles.busy]}
          onPress={onOk}
        >
          <CommonText size="16px" weight={600} color={theme.colors.white}>
            네
          </CommonText>
        </Pressable>
        <Pressable accessibilityRole="button" style={[styles.button, styles.cancel]} onPress={onCancel}>
          <CommonText size="16px" weight={600}>
            아니요
          </CommonText>
        </Pressable>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: 10, marginTop: 24 },
  button: {
    flex: 1,
    height: 52,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ok: { backgroundColor: theme.colors.primary_700 },
  cancel: { backgroundColor: theme.colors.white, borderWidth: 1, borderColor: 'black' },
  busy: { opacity: 0.6 },
});
