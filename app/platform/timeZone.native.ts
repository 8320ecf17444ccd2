import { getCalendars } from 'expo-localization';

import type { TimeZoneAdapter } from './types';

// The system's own setting: the JS engine's Intl data may lag behind a zone change made while the
// app was in the background.
export function deviceTimeZone(): string | null {
  return getCalendars()[0]?.timeZone ?? (Intl.DateTimeFormat().resolvedOptions().timeZone || null);
}

({ deviceTimeZone }) satisfies TimeZoneAdapter;
