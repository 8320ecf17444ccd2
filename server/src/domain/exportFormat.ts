/** Texts and names of the records archive: plain functions, so their rules are tested alone. */

/**
 * A spreadsheet opening the file runs a cell that starts with one of these as a formula (a tab or a
 * carriage return before one is skipped by some); such cells get a leading apostrophe, which
 * spreadsheets take as "this is text" and do not show.
 */
const FORMULA_START = /^[=+\-@\t\r]/;

/** One CSV cell (RFC 4180): quoted when it holds a comma, a quote or a line break. */
export function csvCell(value: string | number | null): string {
  if (value === null) return '';
  if (typeof value === 'number') return String(value);
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function csvLine(cells: Array<string | number | null>): string {
  return `${cells.map(csvCell).join(',')}\r\n`;
}

export const CHECK_INS_HEADER = csvLine(['habit', 'day', 'date', 'comment', 'memo']);

const NAME_MAX = 40;

/**
 * A user's text made fit for a file or folder name on every common system: no path separators, no
 * characters Windows refuses, no control or invisible formatting characters, no leading or trailing
 * dots and spaces (a name of only dots would climb a folder), bounded length.
 */
export function safeFileName(text: string, fallback: string): string {
  const cleaned = text
    .normalize('NFC')
    .replace(/\s+/gu, ' ')
    .replace(/[\p{Cc}\p{Cf}]/gu, '')
    .replace(/[/\\:*?"<>|]/g, '_')
    .replace(/^[\s.]+|[\s.]+$/gu, '');
  const bounded = [...cleaned]
    .slice(0, NAME_MAX)
    .join('')
    .replace(/[\s.]+$/u, '');
  return bounded === '' ? fallback : bounded;
}

/** The habit's folder: its name made safe, and its id, so that two habits of one name stay apart. */
function habitFolder(habit: { id: number; name: string }): string {
  return `${safeFileName(habit.name, 'habit')}-${habit.id}`;
}

/** A check-in's picture: by habit and day, day 1 as "day-01" so that the files sort by day. */
export function pictureEntryName(habit: { id: number; name: string }, day: number): string {
  return `pictures/${habitFolder(habit)}/day-${String(day).padStart(2, '0')}.jpg`;
}
