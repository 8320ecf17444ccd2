import { useSetAtom } from 'jotai';
import { useEffect, useState } from 'react';

import { expoPushTokenAtom } from '@/services/atoms';

import { pushService } from './pushService';
import type { ReceivedNotification } from './pushService.types';

/**
 * Started once by the root: registers for push and keeps the token in
 * `expoPushTokenAtom` ("" when there is none), from where the home screen sends it.
 */
export function usePushNotification() {
  const setExpoPushTokenAtom = useSetAtom(expoPushTokenAtom);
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
    const removeListeners = pushService.addNotificationListeners(setNotification);
    return () => {
      mounted = false;
      removeListeners();
    };
  }, [setExpoPushTokenAtom]);

  return { expoPushToken, notification };
}
