import type { PushAdapter } from './types';

// The web build has no push service: no permission prompt, no token, nothing shown.
export const pushService: PushAdapter = {
  installPresentationRule() {},
  async registerForPushNotificationsAsync() {
    return undefined;
  },
  addNotificationListeners() {
    return () => {};
  },
};
