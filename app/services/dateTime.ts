// Date-times the app writes itself ("YYYY-MM-DD HH:mm:ss": check-ins, popup hiding times) and
// the backend's texts without an offset are local wall-clock times. Engines disagree on how to
// read that form, so it is read field by field, and a field out of range makes an invalid date.

export const pad = (value: number) => String(value).padStart(2, '0');

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;

/** Local date-time texts are read as local time; a text with a zone or offset names that instant. */
export function parseDateTime(text: string): Date {
  const match = LOCAL_DATE_TIME.exec(text.trim());
  if (!match) return new Date(text);
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((field) => Number(field ?? 0));
  const date = new Date(year, month - 1, day, hour, minute, second);
  const exact =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute &&
    date.getSeconds() === second;
  return exact ? date : new Date(Number.NaN);
}

/** The local calendar date, "YYYY-MM-DD" (or with another separator, "YYYY.MM.DD"). */
export function formatLocalDate(date: Date, separator = '-'): string {
  return [date.getFullYear(), pad(date.getMonth() + 1), pad(date.getDate())].join(separator);
}

/** "YYYY-MM-DD HH:mm:ss" in local time. */
export function formatLocalDateTime(date: Date): string {
  return `${formatLocalDate(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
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

/** How long until the next local midnight; a day without one (a zone skipping it) ends at its first hour. */
export function msUntilNextLocalMidnight(now: Date): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return next.getTime() - now.getTime();
}
