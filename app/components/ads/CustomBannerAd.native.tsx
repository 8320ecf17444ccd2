/*
 * Shows a fixed-size banner ad centred in a full-width row, with a unit id resolved once at module
 * load and shared by each banner drawn.
 */
import { StyleSheet, View } from 'react-native';
import { BannerAd, BannerAdSize, TestIds } from 'react-native-google-mobile-ads';

import { AD_UNIT_SETTINGS, resolveUnitId } from './adSettings';

const BANNER_UNIT_ID = resolveUnitId(AD_UNIT_SETTINGS.bannerUnitId, TestIds.BANNER);

export function CustomBannerAd() {
  return (
    <View style={styles.row}>
      <BannerAd unitId={BANNER_UNIT_ID} size={BannerAdSize.BANNER} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { width: '100%', alignItems: 'center' },
});
