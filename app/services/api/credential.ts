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
