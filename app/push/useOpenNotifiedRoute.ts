import { router, useRootNavigationState } from 'expo-router';
import { useAtom, useAtomValue } from 'jotai';
import { useEffect } from 'react';

import { userIdAtom } from '@/services/atoms';

import { openedNotificationRouteAtom } from './notificationRoute';

/**
 * Used by the main frame: goes where a tapped notification leads, once the screen stack is up
 * and the user is known (a tap that started the app arrives before either).
 */
export function useOpenNotifiedRoute() {
  const [route, setRoute] = useAtom(openedNotificationRouteAtom);
  const navigationReady = useRootNavigationState()?.key != null;
  const userId = useAtomValue(userIdAtom);

  useEffect(() => {
    if (route === null || !navigationReady || userId === null) return;
    setRoute(null);
    router.navigate(route);
  }, [route, navigationReady, userId, setRoute]);
}
