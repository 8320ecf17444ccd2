export const pad = (value: number) => String(value).padStart(2, '0');

// The backend's and the device's own date-times without an offset are local wall-clock
// times; engines disagree on how to read "YYYY-MM-DD HH:mm:ss", so that form is read
// field by field and rejected when a field is out of range.
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

export function parseDateTime(text: string): Date {
  const match = LOCAL_DATE_TIME.exec(text);
  if (!match) return new Date(text);
  const [year, month, day, hour, minute, second] = match.slice(1).map((field) => Number(field ?? 0));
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

export function formatLocalDateTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}
