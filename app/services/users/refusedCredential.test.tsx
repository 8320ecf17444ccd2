/*
 * Checks when a refused credential signs the device out. The hook is mounted with a stored user, a
 * fake backend refuses reads, and the checks look at the credential, the store entries and the
 * mocked reload. What decides is the credential a request was sent with, not the one held when its
 * answer arrives, so the second group changes it while a read is still open.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { keyValueStore } from '@/platform/keyValue';
import { reloadApp } from '@/platform/reload';
import { getRequest } from '@/services/api/client';
import { getCredential, setCredential } from '@/services/api/credential';
import { fakeBackend } from '@/test/fakeBackend';

import { useSignOutWhenCredentialRefused } from './refusedCredential';

jest.mock('@/platform/reload', () => ({ reloadApp: jest.fn(async () => {}) }));

const DEVICE = '5b0f6a8e-7f8e-4d7a-9a57-2f1f4b8d1c11';
const EARLIER = '0f8b5c9e-3a1d-4c2b-8e7f-6a5b4c3d2e1f';

async function storeUser() {
  await keyValueStore.setItem('userId', '12');
  await keyValueStore.setItem('deviceId', DEVICE);
  await keyValueStore.setItem('onboarding-isView', 'true');
}

// One mock serves every test here, so a reload counted in the first test would fail the later "not
// called" checks.
beforeEach(() => jest.mocked(reloadApp).mockClear());

test('a 401 to the device credential forgets the stored user, once, and starts again', async () => {
  await storeUser();
  setCredential(DEVICE);
  fakeBackend({ 'GET /habit': { status: 401 }, 'GET /alarm': { status: 401 } });
  renderHook(() => useSignOutWhenCredentialRefused());

  // Both reads fail; `allSettled` waits for the two refusals, where `Promise.all` would go on
  // after the first and could miss a second reload.
  await Promise.allSettled([getRequest('/habit'), getRequest('/alarm')]);
  await waitFor(() => expect(reloadApp).toHaveBeenCalledTimes(1));
  expect(getCredential()).toBeNull();
  await expect(keyValueStore.getItem('userId')).resolves.toBeNull();
  await expect(keyValueStore.getItem('deviceId')).resolves.toBeNull();
  await expect(keyValueStore.getItem('onboarding-isView')).resolves.toBe('true');
});

test.each([
  ['a 401 to a request sent before there was a credential', null, 401],
  ['a 401 to a request sent with an earlier credential', EARLIER, 401],
  ['a 403 to the device credential', DEVICE, 403],
])('%s changes nothing', async (_case, sentWith, status) => {
  await storeUser();
  let release: () => void = () => undefined;
  // Holds the answer back until `release` is called, which leaves room to change the credential
  // between sending and answering.
  const answered = new Promise<void>((resolve) => (release = resolve));
  fakeBackend({
    'GET /habit': async () => {
      await answered;
      return { status };
    },
  });
  renderHook(() => useSignOutWhenCredentialRefused());
  setCredential(sentWith);
  const read = getRequest('/habit').catch(() => undefined);
  // The device's credential by the time the answer comes (a profile made, a transfer claimed).
  setCredential(DEVICE);
  release();
  await read;
  // Lets callbacks that are already queued run first; checked straight away, a wrong sign-out
  // might not have shown yet.
  await new Promise((resolve) => setImmediate(resolve));
  expect(reloadApp).not.toHaveBeenCalled();
  expect(getCredential()).toBe(DEVICE);
  await expect(keyValueStore.getItem('userId')).resolves.toBe('12');
  await expect(keyValueStore.getItem('deviceId')).resolves.toBe(DEVICE);
});
