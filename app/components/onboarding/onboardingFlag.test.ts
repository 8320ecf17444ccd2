/*
 * Checks that the exact text "true" alone counts as seen, and that a store that fails to read
 * counts as not seen.
 */
import { keyValueStore } from '@/platform/keyValue';

import { markOnboardingSeen, ONBOARDING_KEY, readOnboardingSeen } from './onboardingFlag';

test.each([
  ['true', true],
  ['TRUE', false],
  ['1', false],
  ['', false],
  [' true', false],
  [null, false],
])('a stored flag %p means seen: %p', async (stored, seen) => {
  // The null row stands for an absent entry, so nothing is written for it; it needs a store with
  // no value left under this key.
  if (stored !== null) {
    await keyValueStore.setItem(ONBOARDING_KEY, stored);
  }
  await expect(readOnboardingSeen()).resolves.toBe(seen);
});

test('the start button writes "true" under "onboarding-isView"', async () => {
  await markOnboardingSeen();
  // The key is spelled out instead of using ONBOARDING_KEY, so renaming the constant's value,
  // which would orphan flags already stored, fails here.
  await expect(keyValueStore.getItem('onboarding-isView')).resolves.toBe('true');
});

test('a store that cannot be read shows the pager', async () => {
  jest.spyOn(keyValueStore, 'getItem').mockRejectedValueOnce(new Error('disk'));
  await expect(readOnboardingSeen()).resolves.toBe(false);
});
