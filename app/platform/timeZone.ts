import type { TimeZoneAdapter } from './types';

// The browser's zone is the one its Date shows local time in, which is what the app writes into
// check-ins and counts "오늘" by.
export function deviceTimeZone(): string | null {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || null;
}

({ deviceTimeZone }) satisfies TimeZoneAdapter;
