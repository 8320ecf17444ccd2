import { readFileSync } from 'node:fs';

export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

/**
 * For browser journeys only, which must move the backend's time as they move the browser's: the
 * system clock plus the milliseconds written in `file` (0 while it is missing or unreadable). It is
 * read on every call, so a change shows at once. Never used unless TEST_CLOCK_FILE is set.
 */
export function fileOffsetClock(file: string): Clock {
  return {
    now() {
      let offset = 0;
      try {
        offset = Number(readFileSync(file, 'utf8').trim()) || 0;
      } catch {
        // No file: the system clock as it is.
      }
      return new Date(Date.now() + offset);
    },
  };
}
