/*
 * Checks the phone and browser key-value stores through the interface they share. On a phone the
 * key "deviceId" is diverted to the secure store, where the value may sit in the current entry or
 * in the older one bound to the device; the tests seed that older entry directly through
 * SecureStore and follow the move. In a browser all entries share one storage, and the synchronous
 * readNow is tried against a replaced localStorage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type * as KeyValueModule from './keyValue';

// Both implementations, whatever platform Jest resolves by default.
const phone = jest.requireActual<typeof KeyValueModule>('./keyValue.native.ts');
const browser = jest.requireActual<typeof KeyValueModule>('./keyValue.ts');

describe('on a phone', () => {
  const setSecure = jest.mocked(SecureStore.setItemAsync);
  // Forgets the recorded calls but keeps the mock's behaviour, so values are still stored while
  // each test counts its own writes.
  beforeEach(() => setSecure.mockClear());

  test('the credential goes to the secure store, restorable with an encrypted backup, and never into plain storage', async () => {
    await phone.keyValueStore.setItem('deviceId', 'device-1');
    await phone.keyValueStore.setItem('userId', '7');

    // The entry's name is private to the store, so any string will do here; the value and the
    // option are what matter.
    expect(setSecure).toHaveBeenCalledWith(expect.any(String), 'device-1', {
      keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
    });
    for (const [, , options] of setSecure.mock.calls) expect(options?.keychainAccessible).toBe('AFTER_FIRST_UNLOCK');
    // Asks plain storage directly, since keyValueStore would divert this key to the secure store.
    await expect(AsyncStorage.getItem('deviceId')).resolves.toBeNull();
    await expect(phone.keyValueStore.getItem('deviceId')).resolves.toBe('device-1');
    await expect(phone.keyValueStore.getItem('userId')).resolves.toBe('7');
  });

  test('a credential kept by an earlier version (this device only) is still read, and moves to a restorable entry', async () => {
    // What earlier versions wrote: the plain "deviceId" entry, bound to this device.
    await SecureStore.setItemAsync('deviceId', 'old-device', {
      keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    });
    // The seeding write above went through the same mock and would otherwise be counted as the
    // move.
    setSecure.mockClear();

    await expect(phone.keyValueStore.getItem('deviceId')).resolves.toBe('old-device');
    expect(setSecure).toHaveBeenCalledTimes(1);
    // The name of the new entry is taken from the recorded write, which lets the test read that
    // entry directly further down.
    const [movedTo, value, options] = setSecure.mock.calls[0]!;
    expect([value, options]).toEqual(['old-device', { keychainAccessible: 'AFTER_FIRST_UNLOCK' }]);
    await expect(SecureStore.getItemAsync('deviceId')).resolves.toBeNull();
    await expect(SecureStore.getItemAsync(movedTo)).resolves.toBe('old-device');

    // Moved once: later reads find it in place.
    await expect(phone.keyValueStore.getItem('deviceId')).resolves.toBe('old-device');
    // Still one write: the second read finds the value in the new entry and never reaches the
    // move.
    expect(setSecure).toHaveBeenCalledTimes(1);
  });

  test('a move that fails still reads the credential, and is tried again at the next read', async () => {
    await SecureStore.setItemAsync('deviceId', 'old-device');
    // Only the next write fails, which is the copy to the new entry. The removal after it is then
    // skipped, so the older entry remains the one that holds the credential.
    setSecure.mockRejectedValueOnce(new Error('keychain busy'));
    // The store logs a failed move instead of throwing; the log is silenced for that one read.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(phone.keyValueStore.getItem('deviceId')).resolves.toBe('old-device');
    log.mockRestore();
    await expect(SecureStore.getItemAsync('deviceId')).resolves.toBe('old-device');
    // The new entry is still empty, so this read falls back to the older one again, and this time
    // the copy and the removal go through.
    await expect(phone.keyValueStore.getItem('deviceId')).resolves.toBe('old-device');
    await expect(SecureStore.getItemAsync('deviceId')).resolves.toBeNull();
  });

  test('a new credential replaces one kept by an earlier version', async () => {
    await SecureStore.setItemAsync('deviceId', 'old-device');
    await phone.keyValueStore.setItem('deviceId', 'new-device');
    await expect(phone.keyValueStore.getItem('deviceId')).resolves.toBe('new-device');
    // A read looks at the new entry first, so it would hide a leftover; the older entry is checked
    // directly. If it stayed, the replaced credential could come back once the new entry was gone.
    await expect(SecureStore.getItemAsync('deviceId')).resolves.toBeNull();
  });

  test('removeItem and clear take the credential, wherever it is kept, with the other entries', async () => {
    await phone.keyValueStore.setItem('deviceId', 'device-1');
    await phone.keyValueStore.setItem('userId', '7');
    await phone.keyValueStore.setItem('onboarding-isView', 'true');
    await phone.keyValueStore.removeItem('deviceId');
    await phone.keyValueStore.removeItem('userId');
    await expect(phone.keyValueStore.getItem('deviceId')).resolves.toBeNull();
    await expect(phone.keyValueStore.getItem('userId')).resolves.toBeNull();
    // Removing single keys leaves the other entries alone, unlike clear below.
    await expect(phone.keyValueStore.getItem('onboarding-isView')).resolves.toBe('true');

    await SecureStore.setItemAsync('deviceId', 'old-device');
    await phone.keyValueStore.setItem('deviceId', 'device-2');
    // Seeded once more because setItem has just removed the older entry. Now both entries hold a
    // value, and clear has to take both: with one left, the read below would still find a
    // credential.
    await SecureStore.setItemAsync('deviceId', 'old-device');
    await phone.keyValueStore.clear();
    await expect(phone.keyValueStore.getItem('deviceId')).resolves.toBeNull();
    await expect(phone.keyValueStore.getItem('onboarding-isView')).resolves.toBeNull();
  });
});

describe('in a browser', () => {
  test('entries round-trip and clear removes the credential too', async () => {
    await browser.keyValueStore.setItem('deviceId', 'device-2');
    // The browser's credential store uses the same key in the same storage, so a value written
    // through one is read through the other.
    await expect(browser.secureCredentialStore.get()).resolves.toBe('device-2');
    await browser.keyValueStore.clear();
    await expect(browser.keyValueStore.getItem('deviceId')).resolves.toBeNull();
  });

  // readNow has three answers: a text for an entry that is there, null for one known to be absent,
  // and undefined when it cannot tell and the caller has to wait for getItem.
  test('readNow answers from localStorage at once, and defers to getItem where there is none or it is switched off', () => {
    // Typed as optional so that the test can replace the global and delete it.
    const holder = globalThis as { localStorage?: unknown };
    const before = holder.localStorage;
    try {
      holder.localStorage = { getItem: (key: string) => (key === 'userId' ? '7' : null) };
      expect(browser.keyValueStore.readNow('userId')).toBe('7');
      expect(browser.keyValueStore.readNow('deviceId')).toBeNull();
      // Some browsers throw on access when storage is switched off. The answer must then be
      // undefined, since null would claim that the entry does not exist.
      holder.localStorage = {
        getItem: () => {
          throw new Error('SecurityError');
        },
      };
      expect(browser.keyValueStore.readNow('userId')).toBeUndefined();
      delete holder.localStorage;
      expect(browser.keyValueStore.readNow('userId')).toBeUndefined();
    } finally {
      // Put back only if there was one; otherwise the delete above has already left things as they
      // were.
      if (before !== undefined) holder.localStorage = before;
    }
    // The phone's stores answer only through promises, so readNow defers to getItem there.
    expect(phone.keyValueStore.readNow('userId')).toBeUndefined();
  });
});
