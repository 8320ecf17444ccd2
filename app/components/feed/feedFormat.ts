// Display helpers shared by the feed and the ranking: both show counts with the
// device's digit grouping, and the feed shows check-in times in a short local form.

export function formatCount(value: number | null | undefined, locale?: string): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  return value.toLocaleString(locale);
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/;

const pad2 = (n: number) => String(n).padStart(2, '0');

// The app sends check-in times without a zone, and the backend may answer either
// that same local form or an ISO instant. A zoneless text is already the local
// wall-clock time and must not be shifted; anything else is read as an instant.
export function formatCheckedAt(checkedAt: string | null | undefined): string {
  if (!checkedAt) return '';
  const local = LOCAL_DATE_TIME.exec(checkedAt);
  if (local) {
    const [, year, month, day, hour, minute] = local;
    return `${year.slice(2)}년 ${month}월 ${day}일 ${hour}:${minute}`;
  }
  const date = new Date(checkedAt);
  if (Number.isNaN(date.getTime())) return '';
  return (
    `${pad2(date.getFullYear() % 100)}년 ${pad2(date.getMonth() + 1)}월 ${pad2(date.getDate())}일 ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}`
  );
}
