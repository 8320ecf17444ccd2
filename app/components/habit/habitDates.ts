const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;

/**
 * Times the app writes itself carry no zone and mean local time; a text with a zone
 * or offset names that instant.
 */
export function parseDateTime(text: string): Date {
  const local = LOCAL_DATE_TIME.exec(text.trim());
  if (local) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = local;
    return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  }
  return new Date(text);
}

function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Whole calendar days from `from` to `to`; the time of day does not count. */
export function calendarDaysBetween(from: Date, to: Date): number {
  const ms = startOfLocalDay(to).getTime() - startOfLocalDay(from).getTime();
  // Rounding absorbs the 23- and 25-hour days of a daylight-saving change.
  return Math.round(ms / 86_400_000);
}

export type LastCheckIn = { text: string; tone: 'today' | 'past' | 'none' };

export function lastCheckIn(latestCheckedAt: string | null | undefined, now: Date = new Date()): LastCheckIn {
  if (!latestCheckedAt) return { text: '-', tone: 'none' };
  const days = calendarDaysBetween(parseDateTime(latestCheckedAt), now);
  if (Number.isNaN(days)) return { text: '-', tone: 'none' };
  if (days === 0) return { text: '오늘', tone: 'today' };
  if (days === 1) return { text: '어제', tone: 'past' };
  return { text: `${days} 일전`, tone: 'past' };
}

const pad = (value: number) => String(value).padStart(2, '0');

/** "YYYY.MM.DD" of the local date. */
export function formatDotDate(text: string): string {
  const date = parseDateTime(text);
  if (Number.isNaN(date.getTime())) return '';
  return `${date.getFullYear()}.${pad(date.getMonth() + 1)}.${pad(date.getDate())}`;
}
