import { calendarDaysBetween, formatLocalDate, parseDateTime } from '@/services/dateTime';

export type LastCheckIn = { text: string; tone: 'today' | 'past' | 'none' };

export function lastCheckIn(latestCheckedAt: string | null | undefined, now: Date = new Date()): LastCheckIn {
  if (!latestCheckedAt) return { text: '-', tone: 'none' };
  const days = calendarDaysBetween(parseDateTime(latestCheckedAt), now);
  if (Number.isNaN(days)) return { text: '-', tone: 'none' };
  if (days === 0) return { text: '오늘', tone: 'today' };
  if (days === 1) return { text: '어제', tone: 'past' };
  return { text: `${days} 일전`, tone: 'past' };
}

/** "YYYY.MM.DD" of the local date. */
export function formatDotDate(text: string): string {
  const date = parseDateTime(text);
  if (Number.isNaN(date.getTime())) return '';
  return formatLocalDate(date, '.');
}

export type Countdown = { text: string; lastDay: boolean };

/** The last allowed day stands out: the red of the app's other warnings. */
export const LAST_DAY_COLOR = '#DB1515';

/**
 * The backend's days left before a running habit fails, as the card and the schedule say it;
 * null for a habit without a countdown (paused, waiting, ended).
 */
export function failureCountdown(daysLeft: number | null | undefined): Countdown | null {
  if (daysLeft == null || daysLeft < 1) return null;
  return daysLeft === 1
    ? { text: '오늘까지 체크해야 해요', lastDay: true }
    : { text: `${daysLeft}일 남음`, lastDay: false };
}
