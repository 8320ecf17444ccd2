import type { PushService } from './pushService.types';

// The web build has no push service: no permission prompt, no token, nothing shown.
export const pushService: PushService = {
  installPresentationRule() {},
  async registerForPushNotificationsAsync() {
    return undefined;
  },
  addNotificationListeners() {
    return () => {};
  },
};
