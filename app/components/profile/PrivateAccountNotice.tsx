/*
 * Draws a fixed notice that the account is private and that adding the user as a friend is needed
 * to see the habits. It takes no props and checks no status, so the caller decides when it belongs
 * on screen.
 */
import { StyleSheet, View } from 'react-native';

import { CommonText } from '@/components/common/CommonText';
import { MaterialIcons } from '@/components/common/glyphIcons';

export function PrivateAccountNotice() {
  return (
    <View style={styles.row}>
      <View style={styles.lock}>
        <MaterialIcons name="lock-outline" size={24} color="black" />
      </View>
      <View style={styles.texts}>
        <CommonText size="18px">비공개 계정입니다.</CommonText>
        <CommonText size="14px" color="#6E6E6E">
          습관을 보려면 친구추가를 하세요.
        </CommonText>
      </View>
    </View>
  );
}

/**
 * The lock's radius of 25 is half of its 50 by 50 box, which is what makes the border a circle, so
 * the three values change together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 16 },
  lock: {
    width: 50,
    height: 50,
    borderRadius: 25,
    borderWidth: 2,
    borderColor: 'black',
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { marginLeft: 14, gap: 4 },
});
