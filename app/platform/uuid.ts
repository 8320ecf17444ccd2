import type { UuidAdapter } from './types';

type BrowserCrypto = {
  getRandomValues: (array: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  randomUUID?: () => string;
};

/**
 * A version-4 UUID from the browser's generator. `crypto.randomUUID` exists only on secure
 * origins (https, localhost), so a build served over plain HTTP on a LAN address writes one
 * from `getRandomValues`, the same strong randomness, which every origin has.
 */
export function uuidFrom(crypto: BrowserCrypto): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

// expo-crypto's web side calls the browser's own generator; calling it here directly keeps that
// module (and its hashing and cipher code) out of the web bundle.
export function randomUUID(): string {
  return uuidFrom(globalThis.crypto);
}

({ randomUUID }) satisfies UuidAdapter;
