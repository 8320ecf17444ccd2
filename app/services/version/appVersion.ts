/** The version this build is, compared with the one the backend publishes. */
export const APP_VERSION = '1.4.9';

/** The app's page in the store, opened by the update alert. */
export const STORE_URL =
  process.env.EXPO_PUBLIC_STORE_URL || 'https://play.google.com/store/apps/details?id=app.nuvrel';
