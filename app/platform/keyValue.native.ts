import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore, SecureCredentialStore } from './types';

/** The store key under which the device id is kept; it is also the credential. */
export const CREDENTIAL_KEY = 'deviceId';

export const secureCredentialStore = {
  get: () => SecureStore.getItemAsync(CREDENTIAL_KEY),
  set: (value: string) =>
    SecureStore.setItemAsync(CREDENTIAL_KEY, value, {
      keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    }),
  remove: () => SecureStore.deleteItemAsync(CREDENTIAL_KEY),
} satisfies SecureCredentialStore;

// Callers use one store of texts; the credential entry alone is diverted to the
// platform's secure store so it never sits in plain app storage.
export const keyValueStore = {
  getItem: (key: string) => (key === CREDENTIAL_KEY ? secureCredentialStore.get() : AsyncStorage.getItem(key)),
  // Both stores answer only asynchronously on a phone.
  readNow: () => undefined,
  setItem: (key: string, value: string) =>
    key === CREDENTIAL_KEY ? secureCredentialStore.set(value) : AsyncStorage.setItem(key, value),
  clear: async () => {
    await Promise.all([AsyncStorage.clear(), secureCredentialStore.remove()]);
  },
} satisfies KeyValueStore;
