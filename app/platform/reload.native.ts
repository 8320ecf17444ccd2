/*
 * Restarts the app through Expo; the caller gets Expo's own promise.
 */
import { reloadAppAsync } from 'expo';

import type { ReloadAdapter } from './types';

export const { reloadApp } = {
  reloadApp: () => reloadAppAsync(),
} satisfies ReloadAdapter;
