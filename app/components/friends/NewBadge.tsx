/*
 * Draws a small round badge with a spoken label; whether it appears is up to the parent.
 */
import { StyleSheet, View } from 'react-native';

import { CommonText } from '@/components/common/CommonText';

/** The red "N" that marks waiting friend requests. */
export function NewBadge() {
  return (
    <View style={styles.badge} accessibilityLabel="새 친구 요청">
      <CommonText size="8px" weight={800} color="#ffffff">
        N
      </CommonText>
    </View>
  );
}

/**
 * The radius is half the 14 point side, which makes the square a circle.
 */
const styles = StyleSheet.create({
  badge: {
    width: 14,
    height: 14,
    borderRadius: 7,
    backgroundColor: '#ff3b30',
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 4,
  },
});
