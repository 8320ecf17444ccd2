import { atom } from 'jotai';

export const userIdAtom = atom<number | null>(null);
export const deviceIdAtom = atom<string | null>(null);
export const searchAtom = atom<string>('');
/** The push token, or "" once registration has finished without one. */
export const expoPushTokenAtom = atom<string | null>(null);
