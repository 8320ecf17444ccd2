/*
 * Checks push registration and notification listening against a mocked expo-notifications, first
 * for the native adapter and then for the browser one. Registration is followed through its exits
 * in order: no physical device, permission refused, token request failed, token returned. Console
 * output and alerts are mocked as well, because they are the only visible difference between the
 * exits that yield undefined. The tests share these mocks, so recorded calls are cleared before
 * each one.
 */
import * as Notifications from 'expo-notifications';

import { showAlert } from '@/platform/alert';

import { handleNotification, pushService, registerForPushNotificationsAsync } from './push.native';

/**
 * The `mock` prefix is required: Jest hoists `jest.mock` above the other statements and lets its
 * factory refer only to outer variables named this way.
 */
const mockDevice = { isDevice: true };
jest.mock('expo-device', () => ({
  __esModule: true,
  // A getter, so that each read sees the current value; a plain property would be fixed when the
  // factory runs, and a test could not switch to an emulator.
  get isDevice() {
    return mockDevice.isDevice;
  },
}));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { eas: { projectId: 'project-from-build-config' } } } },
}));

/**
 * `jest.mocked` changes the type alone and mocks nothing, so expo-notifications must already be a
 * mock when it is imported.
 */
const notifications = jest.mocked(Notifications);
/**
 * Registration reads only `status`, hence the cast from a partial object.
 */
const permission = (status: 'granted' | 'denied' | 'undetermined') =>
  ({ status, granted: status === 'granted' }) as unknown as Notifications.NotificationPermissionsStatus;

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so mocks go on returning their default
  // values. The console spy is set again afterwards.
  jest.clearAllMocks();
  mockDevice.isDevice = true;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('registerForPushNotificationsAsync', () => {
  test('an emulator asks nothing, shows nothing and gets no token', async () => {
    mockDevice.isDevice = false;
    await expect(registerForPushNotificationsAsync()).resolves.toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('Error: Please use a physical device');
    // The device check comes before any permission call, so an emulator never reaches the prompt.
    expect(notifications.getPermissionsAsync).not.toHaveBeenCalled();
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
  });

  test('with permission already granted the token is requested for the configured project without a prompt', async () => {
    // The `Once` values answer a single call, so they have to be queued before registration
    // starts.
    notifications.getPermissionsAsync.mockResolvedValueOnce(permission('granted'));
    notifications.getExpoPushTokenAsync.mockResolvedValueOnce({ type: 'expo', data: 'ExponentPushToken[abc]' });
    await expect(registerForPushNotificationsAsync()).resolves.toBe('ExponentPushToken[abc]');
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(notifications.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'project-from-build-config' });
    // The channel call is already recorded although registration does not await it, because it is
    // made before the token is returned.
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'default',
      importance: Notifications.AndroidImportance.MAX,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#ff231f7c',
    });
  });

  test('a permission given at the prompt leads to a token', async () => {
    // Any status but "granted" leads to the prompt, and the prompt's own answer then decides.
    notifications.getPermissionsAsync.mockResolvedValueOnce(permission('undetermined'));
    notifications.requestPermissionsAsync.mockResolvedValueOnce(permission('granted'));
    await expect(registerForPushNotificationsAsync()).resolves.toBe('ExponentPushToken[test]');
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  test('a refusal at the prompt is told once and requests no token and no channel', async () => {
    notifications.getPermissionsAsync.mockResolvedValueOnce(permission('undetermined'));
    notifications.requestPermissionsAsync.mockResolvedValueOnce(permission('denied'));
    await expect(registerForPushNotificationsAsync()).resolves.toBeUndefined();
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith('Failed to get push token');
    // The refusal returns before the token request, and the channel is set up only after a token
    // has arrived.
    expect(notifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(notifications.setNotificationChannelAsync).not.toHaveBeenCalled();
  });

  test('a failing token request is only logged', async () => {
    const failure = new Error('no project id');
    notifications.getExpoPushTokenAsync.mockRejectedValueOnce(failure);
    await expect(registerForPushNotificationsAsync()).resolves.toBeUndefined();
    expect(console.log).toHaveBeenCalledWith(failure);
    // The alert belongs to a refused permission; an error thrown on the way is caught and logged,
    // and the caller sees undefined.
    expect(showAlert).not.toHaveBeenCalled();
  });

  test('the token does not wait for the channel, and a failing channel is only logged', async () => {
    const failure = new Error('channel refused');
    // Holds the promise's reject function, so the test decides when the channel fails. The empty
    // default satisfies the compiler until the promise is created.
    let rejectChannel: (error: Error) => void = () => {};
    notifications.setNotificationChannelAsync.mockReturnValueOnce(
      new Promise((_resolve, reject) => {
        rejectChannel = reject;
      }),
    );
    // The channel promise is still pending here; if registration awaited it, this line would never
    // finish and the test would time out.
    await expect(registerForPushNotificationsAsync()).resolves.toBe('ExponentPushToken[test]');
    rejectChannel(failure);
    // Lets the adapter's `catch` handler run before the log is checked.
    await new Promise(process.nextTick);
    expect(console.log).toHaveBeenCalledWith(failure);
  });
});

describe('presentation and listeners', () => {
  test('a notification arriving in the foreground is an alert without sound or badge', async () => {
    pushService.installPresentationRule();
    expect(notifications.setNotificationHandler).toHaveBeenCalledWith({ handleNotification });
    await expect(handleNotification()).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
  });

  test('a tap hands on its data once, also when it is the tap that started the app', async () => {
    const tap = (identifier: string, data: unknown) =>
      ({
        notification: { request: { identifier, content: { data } } },
      }) as unknown as Notifications.NotificationResponse;
    notifications.getLastNotificationResponseAsync.mockResolvedValueOnce(tap('launch', { type: 'like' }));
    const onOpened = jest.fn();
    pushService.addNotificationListeners(() => {}, onOpened);
    // The callback the adapter registered with the mock, called below as the system would on a
    // tap.
    const listener = notifications.addNotificationResponseReceivedListener.mock.calls[0][0];
    // The listener runs before the launch response has resolved. When that arrives with the same
    // identifier, "launch", it is dropped; "later" is a new identifier and gets through, which
    // makes two calls in all.
    listener(tap('launch', { type: 'like' }));
    await new Promise(process.nextTick);
    listener(tap('later', {}));
    expect(onOpened.mock.calls).toEqual([[{ type: 'like' }], [{}]]);
  });

  test('both listeners are removed together', () => {
    const remove = pushService.addNotificationListeners(
      () => {},
      () => {},
    );
    // `mock.results` holds what each subscribe call returned, here the subscription objects whose
    // `remove` the cleanup must call.
    const [received] = notifications.addNotificationReceivedListener.mock.results;
    const [response] = notifications.addNotificationResponseReceivedListener.mock.results;
    expect(received.value.remove).not.toHaveBeenCalled();
    remove();
    expect(received.value.remove).toHaveBeenCalledTimes(1);
    expect(response.value.remove).toHaveBeenCalledTimes(1);
  });
});

describe('in a browser', () => {
  // Imported by its full name: the test platform would otherwise resolve the native file.
  const { pushService: webPushService } = jest.requireActual<typeof import('./push')>('./push.ts');

  test('there is no push service: no prompt, no token, no alert', async () => {
    webPushService.installPresentationRule();
    await expect(webPushService.registerForPushNotificationsAsync()).resolves.toBeUndefined();
    // The trailing call runs the returned cleanup at once, proving that it exists and does not
    // throw.
    webPushService.addNotificationListeners(
      () => {},
      () => {},
    )();
    expect(notifications.getPermissionsAsync).not.toHaveBeenCalled();
    expect(notifications.setNotificationHandler).not.toHaveBeenCalled();
    expect(notifications.addNotificationReceivedListener).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
  });
});
