// The device id doubles as the bearer credential of every request. It is kept
// here, outside React, because request functions run outside any component;
// user creation and restore put it here at the same moment they set
// `deviceIdAtom`.
let deviceId: string | null = null;

export function setCredential(id: string | null): void {
  deviceId = id ? id : null;
}

export function getCredential(): string | null {
  return deviceId;
}

let onRefused: (() => void) | null = null;

/**
 * What to do when the backend no longer knows this device's credential (the account moved to
 * another device, or is gone). One listener: the root's.
 */
export function onCredentialRefused(listener: (() => void) | null): void {
  onRefused = listener;
}

/** A 401 to a request that carried `sent`; one sent with an older credential (or none) is no news. */
export function reportRefusedCredential(sent: string): void {
  if (sent === deviceId) onRefused?.();
}
