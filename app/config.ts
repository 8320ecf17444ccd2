// Every EXPO_PUBLIC_* setting the app reads, and its default. Expo writes a setting's value into
// the bundle only where `process.env.EXPO_PUBLIC_NAME` is spelled out in full, so each is read here
// by its whole name, never through a computed key. metro.config.js keys Metro's cache on them.

/** The backend's base address, without a trailing slash. */
export const ENTRY_POINT = (process.env.EXPO_PUBLIC_ENTRY_POINT || 'http://localhost:8080').replace(/\/+$/, '');

/** The app's page in the store, opened by the update alert. */
export const STORE_URL =
  process.env.EXPO_PUBLIC_STORE_URL || 'https://play.google.com/store/apps/details?id=app.nuvrel';

/** Where questions go: the maker's page on a social network, and the handle shown beside it. */
export const MAKER_PAGE_URL = process.env.EXPO_PUBLIC_MAKER_PAGE_URL || 'https://www.instagram.com/nuvrel.app/';
export const MAKER_HANDLE = process.env.EXPO_PUBLIC_MAKER_HANDLE || '@nuvrel.app';

/** Ad unit ids as configured; the phone adapter falls back to the ad network's test units. */
export const AD_UNIT_SETTINGS = {
  bannerUnitId: process.env.EXPO_PUBLIC_AD_BANNER_UNIT_ID,
  interstitialUnitId: process.env.EXPO_PUBLIC_AD_INTERSTITIAL_UNIT_ID,
};

/** Lets a browser build play a device without ad fill: the interstitial never loads. */
export const ADS_OFFLINE = process.env.EXPO_PUBLIC_ADS_OFFLINE === '1';
