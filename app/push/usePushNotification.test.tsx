/*
 * Checks a tap on a notification from both ends, with the push service replaced by mocks. The
 * first group renders `usePushNotification`, takes the two listeners it handed to the mock and
 * calls them as the platform would. The second covers the choice of route from the notification's
 * data. The last writes the route cell directly and watches `useOpenNotifiedRoute` act on it, so
 * the producing and consuming hooks meet only through that cell.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';

import { pushService } from '@/platform/push';
import { expoPushTokenAtom, userIdAtom } from '@/services/atoms';
import { renderWithProviders } from '@/test-utils';

import { openedNotificationRouteAtom, routeOfNotification } from './notificationRoute';
import { useOpenNotifiedRoute } from './useOpenNotifiedRoute';
import { usePushNotification } from './usePushNotification';

// Jest lifts this call above the imports, so the hook under test receives these mocks too.
jest.mock('@/platform/push', () => ({
  pushService: {
    installPresentationRule: jest.fn(),
    registerForPushNotificationsAsync: jest.fn(),
    addNotificationListeners: jest.fn(),
  },
}));

const service = jest.mocked(pushService);

function renderWithStore() {
  // A fresh store for each render keeps the token and route cells of one test out of the next.
  const store = createStore();
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  return { store, ...renderHook(() => usePushNotification(), { wrapper }) };
}

describe('usePushNotification', () => {
  const removeListeners = jest.fn();
  beforeEach(() => {
    // Clearing the recorded calls is what lets the tests below read `mock.calls[0]` as their own
    // first call.
    jest.clearAllMocks();
    service.addNotificationListeners.mockReturnValue(removeListeners);
  });

  test.each([
    ['the token', 'ExponentPushToken[abc]', 'ExponentPushToken[abc]'],
    ['"" when registration gave none', undefined, ''],
  ])('sets the token cell to %s', async (_label, token, cell) => {
    service.registerForPushNotificationsAsync.mockResolvedValueOnce(token);
    const { store, result } = renderWithStore();
    // The registration promise has not settled yet; null here is distinct from "", which means
    // registration gave no token.
    expect(store.get(expoPushTokenAtom)).toBeNull();
    await waitFor(() => expect(store.get(expoPushTokenAtom)).toBe(cell));
    expect(result.current.expoPushToken).toBe(cell);
    expect(service.installPresentationRule).toHaveBeenCalledTimes(1);
    expect(service.registerForPushNotificationsAsync).toHaveBeenCalledTimes(1);
  });

  test('keeps the last received notification and removes the listeners on unmount', async () => {
    service.registerForPushNotificationsAsync.mockResolvedValueOnce(undefined);
    const { result, unmount, store } = renderWithStore();
    // Waiting for "" lets the registration's state updates finish before the listener is called.
    await waitFor(() => expect(store.get(expoPushTokenAtom)).toBe(''));
    const onReceived = service.addNotificationListeners.mock.calls[0][0];
    const notification = { request: { identifier: 'n1', content: { title: '알림' } } };
    act(() => onReceived(notification));
    expect(result.current.notification).toBe(notification);
    expect(removeListeners).not.toHaveBeenCalled();
    unmount();
    expect(removeListeners).toHaveBeenCalledTimes(1);
  });

  test('a tapped notification leaves the route it leads to for the main frame', async () => {
    service.registerForPushNotificationsAsync.mockResolvedValueOnce(undefined);
    const { store } = renderWithStore();
    await waitFor(() => expect(store.get(expoPushTokenAtom)).toBe(''));
    const onOpened = service.addNotificationListeners.mock.calls[0][1];
    act(() => onOpened({ type: 'friend_request' }));
    expect(store.get(openedNotificationRouteAtom)).toBe('/alarm');
  });
});

describe('routeOfNotification', () => {
  test.each([
    [{ type: 'like' }, '/alarm'],
    [{ type: 'friend_request' }, '/alarm'],
    [{ type: 'friend_accept' }, '/alarm'],
    [{ type: 'reminder' }, '/'],
    [{}, '/'],
    [null, '/'],
    ['like', '/'],
    [{ type: 7 }, '/'],
  ])('%j leads to %s', (data, route) => {
    expect(routeOfNotification(data)).toBe(route);
  });
});

describe('useOpenNotifiedRoute', () => {
  function Frame() {
    useOpenNotifiedRoute();
    return null;
  }

  test('goes to the tapped route once the user is known, and only once', async () => {
    const { store, getPathname } = renderWithProviders(<Frame />, { route: '/feed' });
    act(() => store.set(openedNotificationRouteAtom, '/alarm'));
    // Without a user id the effect returns early, leaving the route waiting in the cell.
    expect(getPathname()).toBe('/feed');
    act(() => store.set(userIdAtom, 1));
    await waitFor(() => expect(getPathname()).toBe('/alarm'));
    expect(store.get(openedNotificationRouteAtom)).toBeNull();
    // The cell went back to null after the first visit, so a further tap is a change that runs the
    // effect again.
    act(() => store.set(openedNotificationRouteAtom, '/'));
    await waitFor(() => expect(getPathname()).toBe('/'));
  });
});
