/*
 * Types the lookup of this machine's LAN address, undefined if none.
 */
import type { NetworkInterfaceInfo } from 'node:os';

export function lanAddress(interfaces?: NodeJS.Dict<NetworkInterfaceInfo[]>): string | undefined;
