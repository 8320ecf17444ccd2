import { StyleSheet, View } from 'react-native';

import { CommonText } from '@/components/common/CommonText';

// The browser has no ad service: hold the standard banner's place so layouts match a phone.
export function CustomBannerAd() {
  return (
    <View style={styles.row}>
      <View style={styles.banner} testID="banner-ad-placeholder">
        <CommonText size="12px" color="#8B8B8B">
          광고
        </CommonText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { width: '100%', alignItems: 'center' },
  banner: {
    width: 320,
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#F4F4F4',
    borderWidth: 1,
    borderColor: '#E0E0E0',
  },
});
