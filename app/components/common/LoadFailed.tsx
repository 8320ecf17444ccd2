/*
 * Shows a fixed headline, the reason describeFailure derives from the error, and a retry button.
 * It keeps no state of its own: a press only calls onRetry, and the view stays until the owner
 * stops rendering it.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { describeFailure } from '@/services/api/errorText';

import { CommonText } from './CommonText';
import { theme } from './theme';

const LOAD_FAILED_TEXT = '불러오지 못했어요.';
const RETRY_TEXT = '다시 시도';

type LoadFailedProps = {
  /**
   * Typed unknown because a caught value can be anything; turning it into text is left to
   * describeFailure.
   */
  error: unknown;
  onRetry: () => void;
};

/** In place of a list whose read failed: an empty list there would say the data is gone. */
export function LoadFailed({ error, onRetry }: LoadFailedProps) {
  return (
    <View style={styles.box} testID="load-failed">
      <CommonText size="18px" weight={600}>
        {LOAD_FAILED_TEXT}
      </CommonText>
      <CommonText color={theme.colors.text_300} style={styles.reason}>
        {describeFailure(error)}
      </CommonText>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button}>
        <CommonText size="15px" weight={600} color={theme.colors.white}>
          {RETRY_TEXT}
        </CommonText>
      </Pressable>
    </View>
  );
}

/**
 * The button has a fixed height and centres its label, so its width follows the text plus 28 on
 * either side.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', paddingVertical: 40, paddingHorizontal: 24 },
  reason: { marginTop: 8, textAlign: 'center' },
  button: {
    marginTop: 20,
    paddingHorizontal: 28,
    height: 46,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.primary_700,
  },
});
