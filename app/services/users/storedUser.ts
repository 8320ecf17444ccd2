import { useStore } from 'jotai';
import { useEffect, useState } from 'react';

import { keyValueStore } from '@/platform/keyValue';
import { setCredential } from '@/services/api/credential';
import { deviceIdAtom, userIdAtom } from '@/services/atoms';

import { DEVICE_ID_STORE_KEY, USER_ID_STORE_KEY } from './userQueries';

export type StoredUser = { userId: number; deviceId: string };

function toUserId(storedUserId: string | null): number | null {
  const userId = storedUserId ? Number(storedUserId) : NaN;
  return Number.isInteger(userId) && userId !== 0 ? userId : null;
}

function toStoredUser(storedUserId: string | null, storedDeviceId: string | null): StoredUser | null {
  const userId = toUserId(storedUserId);
  if (userId === null || !storedDeviceId) return null;
  return { userId, deviceId: storedDeviceId };
}

/** The user this device was set up for, or null: only one of the two entries, or an id that is no number, means none. */
export async function readStoredUser(): Promise<StoredUser | null> {
  const storedUserId = await keyValueStore.getItem(USER_ID_STORE_KEY);
  const storedDeviceId = await keyValueStore.getItem(DEVICE_ID_STORE_KEY);
  return toStoredUser(storedUserId, storedDeviceId);
}

/**
 * What the first start offers. A user id without its credential is an account this device once
 * had, its credential not carried over (a phone restored from a backup that lacks it, an Android
 * restore, whose keystore never moves): the account is still on the backend, so the transfer is
 * offered before a new profile.
 */
export type StartDecision =
  { kind: 'restore'; user: StoredUser } | { kind: 'offerTransfer' } | { kind: 'createProfile' };

export function decideStart(storedUserId: string | null, storedDeviceId: string | null): StartDecision {
  const user = toStoredUser(storedUserId, storedDeviceId);
  if (user) return { kind: 'restore', user };
  return toUserId(storedUserId) === null ? { kind: 'createProfile' } : { kind: 'offerTransfer' };
}

export async function readStartDecision(): Promise<StartDecision> {
  const storedUserId = await keyValueStore.getItem(USER_ID_STORE_KEY);
  // A credential the secure store cannot decrypt (its key did not come along) is as good as none.
  const storedDeviceId = await keyValueStore.getItem(DEVICE_ID_STORE_KEY).catch((error: unknown) => {
    console.log('Could not read the stored credential', error);
    return null;
  });
  return decideStart(storedUserId, storedDeviceId);
}

/** As `readStoredUser`, without waiting, where the store can (undefined where it cannot). */
function readStoredUserNow(): StoredUser | null | undefined {
  const storedUserId = keyValueStore.readNow(USER_ID_STORE_KEY);
  const storedDeviceId = keyValueStore.readNow(DEVICE_ID_STORE_KEY);
  if (storedUserId === undefined || storedDeviceId === undefined) return undefined;
  return toStoredUser(storedUserId, storedDeviceId);
}

type JotaiStore = ReturnType<typeof useStore>;

function putInPlace(store: JotaiStore, stored: StoredUser): void {
  setCredential(stored.deviceId);
  // A user set meanwhile (a profile just created) wins over the stored one.
  if (store.get(userIdAtom) == null) store.set(userIdAtom, stored.userId);
  if (store.get(deviceIdAtom) == null) store.set(deviceIdAtom, stored.deviceId);
}

/**
 * The first screen restores the user, but a browser can open any screen directly (a reload, a
 * shared address). The frame restores the stored user once at start too, and draws its screens only
 * after that, so a screen's first requests already carry the credential. Where the store answers at
 * once (a browser) this happens before the frame's first drawing, so the first screen is drawn and
 * sends its reads in the first pass; a phone waits for one store read. It never asks for a
 * nickname, which stays the first screen's job.
 */
export function useRestoreStoredUser(): boolean {
  const store = useStore();
  // Nothing is subscribed to these cells before the frame's first drawing, so setting them here
  // wakes no other component.
  const [done, setDone] = useState(() => {
    const stored = readStoredUserNow();
    if (stored === undefined) return false;
    if (stored) putInPlace(store, stored);
    return true;
  });
  useEffect(() => {
    if (done) return;
    let current = true;
    readStoredUser()
      .then((stored) => {
        if (current && stored) putInPlace(store, stored);
      })
      .catch(() => undefined)
      .finally(() => current && setDone(true));
    return () => {
      current = false;
    };
    // Once per frame: `done` only ever turns true, by this effect.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store]);
  return done;
}
