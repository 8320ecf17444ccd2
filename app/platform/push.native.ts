import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import { showAlert } from '@/platform/alert';

import type { PushAdapter } from './types';

export const PUSH_CHANNEL_ID = 'default';

// Shown while the app is open as an alert, silently, and without touching the badge.
export const handleNotification = async (): Promise<Notifications.NotificationBehavior> => ({
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: false,
  shouldSetBadge: false,
});

/** The build configuration's push project id (`extra.eas.projectId` in the app config). */
export function getPushProjectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined;
  return extra?.eas?.projectId ?? Constants.easConfig?.projectId;
}

async function ensurePermissionGranted(): Promise<boolean> {
  const current = await Notifications.getPermissionsAsync();
  if (current.status === 'granted') return true;
  const requested = await Notifications.requestPermissionsAsync();
  return requested.status === 'granted';
}

export async function registerForPushNotificationsAsync(): Promise<string | undefined> {
  if (!Device.isDevice) {
    console.log('Error: Please use a physical device');
    return undefined;
  }
  try {
    if (!(await ensurePermissionGranted())) {
      showAlert('Failed to get push token');
      return undefined;
    }
    const { data: token } = await Notifications.getExpoPushTokenAsync({ projectId: getPushProjectId() });
    // The token does not depend on the channel, so registration finishes without waiting for it.
    Notifications.setNotificationChannelAsync(PUSH_CHANNEL_ID, {
      name: PUSH_CHANNEL_ID,
      importance: Notifications.AndroidImportance.MAX,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#ff231f7c',
    }).catch((error: unknown) => console.log(error));
    return token;
  } catch (error) {
    console.log(error);
    return undefined;
  }
}

export const pushService = {
  installPresentationRule() {
    Notifications.setNotificationHandler({ handleNotification });
  },
  registerForPushNotificationsAsync,
  addNotificationListeners(onReceived, onOpened) {
    const received = Notifications.addNotificationReceivedListener(onReceived);
    // A tap that started the app may reach both the listener and the launch response: one counts.
    let lastOpened: string | undefined;
    const open = (response: Notifications.NotificationResponse) => {
      const { identifier, content } = response.notification.request;
      if (identifier === lastOpened) return;
      lastOpened = identifier;
      onOpened(content.data);
    };
    const response = Notifications.addNotificationResponseReceivedListener(open);
    let removed = false;
    Notifications.getLastNotificationResponseAsync()
      .then((launch) => {
        if (launch && !removed) open(launch);
      })
      .catch((error: unknown) => console.log(error));
    return () => {
      removed = true;
      received.remove();
      response.remove();
    };
  },
} satisfies PushAdapter;
