import { pad, parseDateTime } from '@/services/dateTime';

// Display helpers shared by the feed and the ranking: both show counts with the
// device's digit grouping, and the feed shows check-in times in a short local form.

export function formatCount(value: number | null | undefined, locale?: string): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  return value.toLocaleString(locale);
}

// Check-in times come back either in the zoneless local form the app sent or as an instant;
// `parseDateTime` keeps the first as the wall-clock time it is and reads the second in local time.
export function formatCheckedAt(checkedAt: string | null | undefined): string {
  if (!checkedAt) return '';
  const date = parseDateTime(checkedAt);
  if (Number.isNaN(date.getTime())) return '';
  return (
    `${pad(date.getFullYear() % 100)}년 ${pad(date.getMonth() + 1)}월 ${pad(date.getDate())}일 ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}`
  );
}
