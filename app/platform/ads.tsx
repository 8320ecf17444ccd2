import { StyleSheet, View } from 'react-native';

import { CommonText } from '@/components/common/CommonText';
import { ADS_OFFLINE } from '@/config';

import { presentWebInterstitial } from './presentWebInterstitial';
import { useStandInFrontAd } from './standInFrontAd';
import type { AdsAdapter, FrontAd } from './types';

// The browser has no ad service and nothing to consent to: a stand-in with a phone's timing.
const LOAD_DELAY_MS = 600;

export async function startAds(): Promise<void> {}

// Holds the standard banner's place so layouts match a phone.
export function CustomBannerAd() {
  return (
    <View style={styles.row}>
      <View style={styles.banner} testID="banner-ad-placeholder">
        <CommonText size="12px" color="#6B6B6B">
          광고
        </CommonText>
      </View>
    </View>
  );
}

export function useFrontAd(): FrontAd {
  return useStandInFrontAd({ loadDelayMs: LOAD_DELAY_MS, offline: ADS_OFFLINE, present: presentWebInterstitial });
}

export function useAdConsentChoice() {
  return { available: false, open: () => undefined };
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

({ startAds, CustomBannerAd, useFrontAd, useAdConsentChoice }) satisfies AdsAdapter;
