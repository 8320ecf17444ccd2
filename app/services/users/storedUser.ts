import { useSetAtom } from 'jotai';
import { useEffect, useState } from 'react';

import { keyValueStore } from '@/platform/keyValue';
import { setCredential } from '@/services/api/credential';
import { deviceIdAtom, userIdAtom } from '@/services/atoms';

import { DEVICE_ID_STORE_KEY, USER_ID_STORE_KEY } from './userQueries';

export type StoredUser = { userId: number; deviceId: string };

/** The user this device was set up for, or null: only one of the two entries, or an id that is no number, means none. */
export async function readStoredUser(): Promise<StoredUser | null> {
  const storedUserId = await keyValueStore.getItem(USER_ID_STORE_KEY);
  const storedDeviceId = await keyValueStore.getItem(DEVICE_ID_STORE_KEY);
  const userId = storedUserId ? Number(storedUserId) : NaN;
  if (!Number.isInteger(userId) || userId === 0 || !storedDeviceId) return null;
  return { userId, deviceId: storedDeviceId };
}

/**
 * The first screen restores the user, but a browser can open any screen directly (a reload, a
 * shared address). The frame restores the stored user once at start too, and draws its screens only
 * after that (one store read), so a screen's first requests already carry the credential. It never
 * asks for a nickname, which stays the first screen's job.
 */
export function useRestoreStoredUser(): boolean {
  const setUserId = useSetAtom(userIdAtom);
  const setDeviceId = useSetAtom(deviceIdAtom);
  const [done, setDone] = useState(false);
  useEffect(() => {
    let current = true;
    readStoredUser()
      .then((stored) => {
        if (!current || !stored) return;
        setCredential(stored.deviceId);
        setUserId((id) => id ?? stored.userId);
        setDeviceId((id) => id ?? stored.deviceId);
      })
      .catch(() => undefined)
      .finally(() => current && setDone(true));
    return () => {
      current = false;
    };
  }, [setDeviceId, setUserId]);
  return done;
}
