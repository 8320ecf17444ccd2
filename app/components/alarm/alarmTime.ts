import { formatLocalDate, pad, parseDateTime } from '@/services/dateTime';

// The inbox shows the hour on the 12-hour clock (01–12) with no AM/PM marker.
export function formatAlarmTime(createdAt: string): string {
  const date = parseDateTime(createdAt);
  if (Number.isNaN(date.getTime())) return createdAt;
  const hour = date.getHours() % 12 || 12;
  return `${formatLocalDate(date)} ${pad(hour)}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}
