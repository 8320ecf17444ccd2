import type { UuidAdapter } from './types';

// expo-crypto's web side calls the browser's own generator; calling it here directly keeps that
// module (and its hashing and cipher code) out of the web bundle.
export function randomUUID(): string {
  return globalThis.crypto.randomUUID();
}

({ randomUUID }) satisfies UuidAdapter;
