/*
 * Covers how a stored user id and device id become a user in memory. The first two groups feed raw
 * entries to the parsing and to the choice of first start; the last mounts the hook on a fresh
 * jotai store and looks at the cells and the credential. It goes through both ways the hook can
 * read: waiting in an effect, and at once during the first drawing.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';

import { keyValueStore } from '@/platform/keyValue';
import { getCredential } from '@/services/api/credential';
import { deviceIdAtom, userIdAtom } from '@/services/atoms';

import { decideStart, readStoredUser, useRestoreStoredUser } from './storedUser';

const DEVICE = '5b0f6a8e-7f8e-4d7a-9a57-2f1f4b8d1c11';

describe('readStoredUser', () => {
  // An id counts only as a whole number other than zero: "abc" becomes NaN, "1.5" is no integer
  // and "0" is ruled out, so each gives null although the device id is there.
  it.each([
    [
      { userId: '12', deviceId: DEVICE },
      { userId: 12, deviceId: DEVICE },
    ],
    [{ userId: '12' }, null],
    [{ deviceId: DEVICE }, null],
    [{ userId: 'abc', deviceId: DEVICE }, null],
    [{ userId: '0', deviceId: DEVICE }, null],
    [{ userId: '1.5', deviceId: DEVICE }, null],
    [{}, null],
  ])('%j → %j', async (entries, expected) => {
    for (const [key, value] of Object.entries(entries)) await keyValueStore.setItem(key, value);
    await expect(readStoredUser()).resolves.toEqual(expected);
  });
});

describe('decideStart', () => {
  // The user id is judged apart from the credential. "12" with null or an empty device id still
  // names an account, so a transfer is offered; "abc" or "0" names none, so a profile is created.
  it.each([
    ['12', DEVICE, { kind: 'restore', user: { userId: 12, deviceId: DEVICE } }],
    ['12', null, { kind: 'offerTransfer' }],
    ['12', '', { kind: 'offerTransfer' }],
    [null, DEVICE, { kind: 'createProfile' }],
    ['abc', null, { kind: 'createProfile' }],
    ['0', null, { kind: 'createProfile' }],
    [null, null, { kind: 'createProfile' }],
  ])('userId %j, deviceId %j → %j', (userId, deviceId, expected) => {
    expect(decideStart(userId, deviceId)).toEqual(expected);
  });
});

describe('useRestoreStoredUser', () => {
  const renderWithStore = (store: ReturnType<typeof createStore>) =>
    renderHook(() => useRestoreStoredUser(), {
      wrapper: ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>,
    });

  it('puts the stored user and credential in place for a screen opened directly', async () => {
    await keyValueStore.setItem('userId', '12');
    await keyValueStore.setItem('deviceId', DEVICE);
    const store = createStore();
    const { result } = renderWithStore(store);
    // The first drawing has no user yet, as the store did not answer at once; the effect's read
    // turns this to true.
    expect(result.current).toBe(false);
    await waitFor(() => expect(result.current).toBe(true));
    expect(store.get(userIdAtom)).toBe(12);
    expect(store.get(deviceIdAtom)).toBe(DEVICE);
    expect(getCredential()).toBe(DEVICE);
  });

  it('leaves a user who was set meanwhile alone, and sets nothing without a stored user', async () => {
    const store = createStore();
    store.set(userIdAtom, 40);
    await keyValueStore.setItem('userId', '12');
    await keyValueStore.setItem('deviceId', DEVICE);
    renderWithStore(store);
    // The device cell is filled after the user cell has been looked at, so once it holds the
    // device id, the 40 checked next is final.
    await waitFor(() => expect(store.get(deviceIdAtom)).toBe(DEVICE));
    expect(store.get(userIdAtom)).toBe(40);

    await keyValueStore.clear();
    const empty = createStore();
    renderWithStore(empty);
    // The store answers in order: once a later read is back, the hook's own read is too.
    await act(async () => {
      await readStoredUser();
    });
    expect(empty.get(userIdAtom)).toBeNull();
    expect(empty.get(deviceIdAtom)).toBeNull();
  });

  it('where the store reads at once (a browser), the user is in place before the first drawing', () => {
    const entries: Record<string, string> = { userId: '12', deviceId: DEVICE };
    // A missing key has to read as null, meaning nothing stored. Undefined would mean the store
    // cannot answer at once and would send the hook to its effect.
    const readNow = jest.spyOn(keyValueStore, 'readNow').mockImplementation((key) => entries[key] ?? null);
    try {
      const store = createStore();
      const { result } = renderWithStore(store);
      // No waiting here: the value must already be true in the first result.
      expect(result.current).toBe(true);
      expect(store.get(userIdAtom)).toBe(12);
      expect(store.get(deviceIdAtom)).toBe(DEVICE);
      expect(getCredential()).toBe(DEVICE);

      // A user set meanwhile (a profile just created) wins over the stored one here too.
      const other = createStore();
      other.set(userIdAtom, 40);
      renderWithStore(other);
      expect(other.get(userIdAtom)).toBe(40);

      // Nothing stored: the frame draws at once, without a user.
      delete entries.userId;
      // The device id is still stored, but one entry alone makes no user, so the hook is done with
      // both cells untouched.
      const empty = createStore();
      expect(renderWithStore(empty).result.current).toBe(true);
      expect(empty.get(userIdAtom)).toBeNull();
    } finally {
      readNow.mockRestore();
    }
  });
});
