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
