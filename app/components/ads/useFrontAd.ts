import { ADS_OFFLINE } from './adSettings';
import type { FrontAd } from './adTypes';
import { presentWebInterstitial } from './presentWebInterstitial';
import { useStandInFrontAd } from './standInFrontAd';

const LOAD_DELAY_MS = 600;

export function useFrontAd(): FrontAd {
  return useStandInFrontAd({ loadDelayMs: LOAD_DELAY_MS, offline: ADS_OFFLINE, present: presentWebInterstitial });
}
