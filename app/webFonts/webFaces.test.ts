/*
 * Ties the web face table to the app's own code: the stored user key must equal the app's
 * constant, and the family getFontFamily returns for each weight must be listed.
 */
import { getFontFamily } from '@/components/common/CommonText';
import { USER_ID_STORE_KEY } from '@/services/users/userQueries';

import { STORED_USER_KEY, WEB_FACES } from './webFaces';

test('index.html looks for a returning user under the key the app stores the user id with', () => {
  expect(STORED_USER_KEY).toBe(USER_ID_STORE_KEY);
});

test('every family the app draws text in is served on the web', () => {
  const families = WEB_FACES.map((f) => f.family);
  for (const weight of [100, 200, 300, 400, 500, 600, 700, 800, 900]) expect(families).toContain(getFontFamily(weight));
  expect(families).toContain('HSSaemaul');
});
