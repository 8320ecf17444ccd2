import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type * as KeyValueModule from './keyValue';

// Both implementations, whatever platform Jest resolves by default.
const phone = jest.requireActual<typeof KeyValueModule>('./keyValue.native.ts');
const browser = jest.requireActual<typeof KeyValueModule>('./keyValue.ts');

describe('on a phone', () => {
  test('the credential goes to the secure store and never into plain storage', async () => {
    await phone.keyValueStore.setItem('deviceId', 'device-1');
    await phone.keyValueStore.setItem('userId', '7');

    await expect(SecureStore.getItemAsync('deviceId')).resolves.toBe('device-1');
    await expect(AsyncStorage.getItem('deviceId')).resolves.toBeNull();
    await expect(phone.keyValueStore.getItem('deviceId')).resolves.toBe('device-1');
    await expect(phone.keyValueStore.getItem('userId')).resolves.toBe('7');
  });

  test('clear removes the credential with everything else', async () => {
    await phone.keyValueStore.setItem('deviceId', 'device-1');
    await phone.keyValueStore.setItem('onboarding-isView', 'true');
    await phone.keyValueStore.clear();
    await expect(phone.keyValueStore.getItem('deviceId')).resolves.toBeNull();
    await expect(phone.keyValueStore.getItem('onboarding-isView')).resolves.toBeNull();
  });
});

describe('in a browser', () => {
  test('entries round-trip and clear removes the credential too', async () => {
    await browser.keyValueStore.setItem('deviceId', 'device-2');
    await expect(browser.secureCredentialStore.get()).resolves.toBe('device-2');
    await browser.keyValueStore.clear();
    await expect(browser.keyValueStore.getItem('deviceId')).resolves.toBeNull();
  });

  test('readNow answers from localStorage at once, and defers to getItem where there is none or it is switched off', () => {
    const holder = globalThis as { localStorage?: unknown };
    const before = holder.localStorage;
    try {
      holder.localStorage = { getItem: (key: string) => (key === 'userId' ? '7' : null) };
      expect(browser.keyValueStore.readNow('userId')).toBe('7');
      expect(browser.keyValueStore.readNow('deviceId')).toBeNull();
      holder.localStorage = {
        getItem: () => {
          throw new Error('SecurityError');
        },
      };
      expect(browser.keyValueStore.readNow('userId')).toBeUndefined();
      delete holder.localStorage;
      expect(browser.keyValueStore.readNow('userId')).toBeUndefined();
    } finally {
      if (before !== undefined) holder.localStorage = before;
    }
    expect(phone.keyValueStore.readNow('userId')).toBeUndefined();
  });
});
