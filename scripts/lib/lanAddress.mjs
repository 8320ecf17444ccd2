import os from 'node:os';

/**
 * The machine's address on its local network: the one a phone on the same Wi-Fi reaches it by.
 * Undefined on a machine without one (only loopback).
 */
export function lanAddress(interfaces = os.networkInterfaces()) {
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
    }
  }
  return undefined;
}
