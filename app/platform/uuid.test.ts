/*
 * Tests UUID creation with crypto objects passed in by hand, so both the fallback and the
 * browser's own generator can be exercised under Node.
 */
import { webcrypto } from 'node:crypto';

const { uuidFrom } = jest.requireActual<typeof import('./uuid')>('./uuid.ts');

/**
 * The third group must start with 4 (version), the fourth with 8, 9, a or b (variant).
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// An insecure origin's crypto: getRandomValues only.
const insecure = { getRandomValues: (array: Uint8Array<ArrayBuffer>) => webcrypto.getRandomValues(array) };

test('without randomUUID (plain HTTP on a LAN address) a v4 UUID comes from getRandomValues', () => {
  const ids = Array.from({ length: 200 }, () => uuidFrom(insecure));
  ids.forEach((id) => expect(id).toMatch(V4));
  expect(new Set(ids).size).toBe(ids.length);
});

// A generator that fills every byte with one value.
const filledWith = (value: number) => ({
  getRandomValues: (array: Uint8Array<ArrayBuffer>) => array.fill(value),
});

test('the version and variant bits are set whatever the random bytes', () => {
  // Byte 6 turns from ff into 4f and byte 8 from ff into bf; with zeros they become 40 and 80.
  expect(uuidFrom(filledWith(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  expect(uuidFrom(filledWith(0))).toBe('00000000-0000-4000-8000-000000000000');
});

test("a secure origin uses the browser's own randomUUID", () => {
  const randomUUID = jest.fn(() => '3f1c8e2a-0d5b-4d8e-9a51-7c6b2f0e4a11');
  // Both generators are present here, so the result shows which one is preferred.
  expect(uuidFrom({ ...insecure, randomUUID })).toBe('3f1c8e2a-0d5b-4d8e-9a51-7c6b2f0e4a11');
  expect(randomUUID).toHaveBeenCalledTimes(1);
});
