/** The version this build is, compared with the one the backend publishes. */
export const APP_VERSION = '1.4.9';
