import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore, SecureCredentialStore } from './types';

/** The store key under which the device id is kept; it is also the credential. */
export const CREDENTIAL_KEY = 'deviceId';

// The credential goes with an encrypted iOS backup to a new iPhone (a restore, a phone replaced),
// so it must not be bound to this device. It still needs a first unlock after a boot. Android's
// keystore never leaves the device whatever the option: there the transfer code moves an account.
const SECURE_OPTIONS = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK };

// Keychain items keep the accessibility they were added with: writing a new value over one only
// changes the value. So the credential moves to an entry of its own, written with the option
// above; the entry earlier versions kept (this device only) is read once, copied, then removed.
// At every step one of the two holds the credential.
const SECURE_KEY = 'deviceId.afterFirstUnlock';
const DEVICE_ONLY_KEY = CREDENTIAL_KEY;

async function moveDeviceOnlyCredential(): Promise<string | null> {
  const value = await SecureStore.getItemAsync(DEVICE_ONLY_KEY);
  if (value === null) return null;
  try {
    await SecureStore.setItemAsync(SECURE_KEY, value, SECURE_OPTIONS);
    await SecureStore.deleteItemAsync(DEVICE_ONLY_KEY);
  } catch (error) {
    // The credential was read all the same; the move is tried again at the next start.
    console.log('Could not move the credential to its restorable entry', error);
  }
  return value;
}

export const secureCredentialStore = {
  get: async () => (await SecureStore.getItemAsync(SECURE_KEY)) ?? moveDeviceOnlyCredential(),
  set: async (value: string) => {
    await SecureStore.setItemAsync(SECURE_KEY, value, SECURE_OPTIONS);
    await SecureStore.deleteItemAsync(DEVICE_ONLY_KEY);
  },
  remove: async () => {
    await Promise.all([SecureStore.deleteItemAsync(SECURE_KEY), SecureStore.deleteItemAsync(DEVICE_ONLY_KEY)]);
  },
} satisfies SecureCredentialStore;

// Callers use one store of texts; the credential entry alone is diverted to the
// platform's secure store so it never sits in plain app storage.
export const keyValueStore = {
  getItem: (key: string) => (key === CREDENTIAL_KEY ? secureCredentialStore.get() : AsyncStorage.getItem(key)),
  // Both stores answer only asynchronously on a phone.
  readNow: () => undefined,
  setItem: (key: string, value: string) =>
    key === CREDENTIAL_KEY ? secureCredentialStore.set(value) : AsyncStorage.setItem(key, value),
  removeItem: (key: string) => (key === CREDENTIAL_KEY ? secureCredentialStore.remove() : AsyncStorage.removeItem(key)),
  clear: async () => {
    await Promise.all([AsyncStorage.clear(), secureCredentialStore.remove()]);
  },
} satisfies KeyValueStore;
