import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore, SecureCredentialStore } from './types';

/** The store key under which the device id is kept; it is also the credential. */
export const CREDENTIAL_KEY = 'deviceId';

// A browser has no secure store: the credential lives with the other entries
// (localStorage), behind the same interface as on a phone.
export const secureCredentialStore = {
  get: () => AsyncStorage.getItem(CREDENTIAL_KEY),
  set: (value: string) => AsyncStorage.setItem(CREDENTIAL_KEY, value),
  remove: () => AsyncStorage.removeItem(CREDENTIAL_KEY),
} satisfies SecureCredentialStore;

// AsyncStorage keeps each entry under its own key in localStorage, so the same entry can be read
// without waiting: a restored start then draws its first screen in the first pass.
function readNow(key: string): string | null | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage.getItem(key);
  } catch {
    // Storage switched off by the browser: the promise-based read reports it as before.
    return undefined;
  }
}

export const keyValueStore = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  readNow,
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
  clear: () => AsyncStorage.clear(),
} satisfies KeyValueStore;
