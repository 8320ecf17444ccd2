import { useEffect } from 'react';

import { keyValueStore } from '@/platform/keyValue';
import { reloadApp } from '@/platform/reload';
import { onCredentialRefused, setCredential } from '@/services/api/credential';

import { DEVICE_ID_STORE_KEY, USER_ID_STORE_KEY } from './userQueries';

/** Forgets who the user was on this device; the onboarding flag and the popup times stay. */
async function forgetStoredUser(): Promise<void> {
  await keyValueStore.removeItem(USER_ID_STORE_KEY);
  await keyValueStore.removeItem(DEVICE_ID_STORE_KEY);
}

/**
 * Once the backend refuses this device's credential (the account moved to another device, or no
 * longer exists), every read would fail for good: the device forgets the user and starts again at
 * the first start.
 */
export function useSignOutWhenCredentialRefused(): void {
  useEffect(() => {
    let signingOut = false;
    onCredentialRefused(() => {
      if (signingOut) return;
      signingOut = true;
      // Requests sent from now on go without the refused credential.
      setCredential(null);
      forgetStoredUser()
        .then(() => reloadApp())
        .catch((error: unknown) => {
          // Reloading with the user still stored would only bring the same refusal back.
          console.log('Could not forget the stored user', error);
        });
    });
    return () => onCredentialRefused(null);
  }, []);
}
