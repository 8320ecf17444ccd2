import { useSetAtom } from 'jotai';
import { useEffect, useState } from 'react';

import { pushService } from '@/platform/push';
import type { ReceivedNotification } from '@/platform/types';
import { expoPushTokenAtom } from '@/services/atoms';

import { openedNotificationRouteAtom, routeOfNotification } from './notificationRoute';

/**
 * Started once by the root: registers for push and keeps the token in
 * `expoPushTokenAtom` ("" when there is none), from where the home screen sends it. A tapped
 * notification leaves its route in `openedNotificationRouteAtom` for the main frame.
 */
export function usePushNotification() {
  const setExpoPushTokenAtom = useSetAtom(expoPushTokenAtom);
  const setOpenedRoute = useSetAtom(openedNotificationRouteAtom);
  const [expoPushToken, setExpoPushToken] = useState<string>('');
  const [notification, setNotification] = useState<ReceivedNotification>();

  useEffect(() => {
    let mounted = true;
    pushService.installPresentationRule();
    void pushService.registerForPushNotificationsAsync().then((token) => {
      if (!mounted) return;
      setExpoPushToken(token ?? '');
      setExpoPushTokenAtom(token ?? '');
    });
    const removeListeners = pushService.addNotificationListeners(setNotification, (data) =>
      setOpenedRoute(routeOfNotification(data)),
    );
    return () => {
      mounted = false;
      removeListeners();
    };
  }, [setExpoPushTokenAtom, setOpenedRoute]);

  return { expoPushToken, notification };
}
