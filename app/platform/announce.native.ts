/*
 * Passes each message on to the phone's own screen reader.
 */
import { AccessibilityInfo } from 'react-native';

import type { AnnounceAdapter } from './types';

export const { announce } = {
  announce: (message: string) => AccessibilityInfo.announceForAccessibility(message),
} satisfies AnnounceAdapter;
