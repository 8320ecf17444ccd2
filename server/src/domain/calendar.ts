// Calendar arithmetic on 'YYYY-MM-DD' texts, each in the zone of the user it is for. Day counting must not depend
// on the time zone of the process or on daylight-saving jumps, so days are handled as dates, not
// as multiples of 24 hours.

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

function parts(date: Date, timeZone: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const p of formatter(timeZone).formatToParts(date)) out[p.type] = p.value;
  return out;
}

/**
 * Formatting an instant costs microseconds and the same instants come back again and again (a
 * habit's start, this second), so the wall-clock text is kept per whole second: zone offsets only
 * change on whole seconds, and the text shows no fraction.
 */
const WALL_CLOCK_CACHE_MAX = 10_000;
const wallClocks = new Map<string, Map<number, string>>();

function wallClock(date: Date, timeZone: string): string {
  const second = Math.floor(date.getTime() / 1000);
  if (!Number.isFinite(second)) return format(date, timeZone);
  let byZone = wallClocks.get(timeZone);
  if (!byZone) wallClocks.set(timeZone, (byZone = new Map()));
  let text = byZone.get(second);
  if (text === undefined) {
    text = format(date, timeZone);
    if (byZone.size >= WALL_CLOCK_CACHE_MAX) byZone.clear();
    byZone.set(second, text);
  }
  return text;
}

function format(date: Date, timeZone: string): string {
  const p = parts(date, timeZone);
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

/** The calendar date of an instant in the given zone, as 'YYYY-MM-DD'. */
export function localDate(date: Date, timeZone: string): string {
  return wallClock(date, timeZone).slice(0, 10);
}

/** The wall-clock time of an instant in the given zone, as 'YYYY-MM-DD HH:mm:ss'. */
export function localDateTime(date: Date, timeZone: string): string {
  return wallClock(date, timeZone);
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

function utcDay(text: string): number {
  const m = DATE.exec(text);
  if (!m) throw new RangeError(`not a date: ${text}`);
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / 86_400_000;
}

/** Whole calendar days from a to b (positive when b is later). */
export function daysBetween(a: string, b: string): number {
  return utcDay(b) - utcDay(a);
}

/** The date `days` calendar days after `date` (negative for before). */
export function addDays(date: string, days: number): string {
  return new Date((utcDay(date) + days) * 86_400_000).toISOString().slice(0, 10);
}

export interface LocalDateTime {
  date: string;
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** Parses 'YYYY-MM-DD HH:mm:ss' and rejects impossible dates (2025-02-30, 24:00:00) with null. */
export function parseLocalDateTime(text: string): LocalDateTime | null {
  const m = DATE_TIME.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const probe = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  if (
    probe.getUTCFullYear() !== year ||
    probe.getUTCMonth() !== month - 1 ||
    probe.getUTCDate() !== day ||
    probe.getUTCHours() !== hour ||
    probe.getUTCMinutes() !== minute ||
    probe.getUTCSeconds() !== second
  ) {
    return null;
  }
  return { date: text.slice(0, 10), year, month, day, hour, minute, second };
}

/**
 * The instant at which the wall clock in `timeZone` shows the given local time. Around a
 * daylight-saving jump the nearest valid instant is taken.
 */
export function instantOfLocal(local: LocalDateTime, timeZone: string): Date {
  const asUtc = Date.UTC(local.year, local.month - 1, local.day, local.hour, local.minute, local.second);
  let guess = asUtc;
  for (let i = 0; i < 3; i++) {
    const shown = parseLocalDateTime(localDateTime(new Date(guess), timeZone));
    if (!shown) break;
    const shownUtc = Date.UTC(shown.year, shown.month - 1, shown.day, shown.hour, shown.minute, shown.second);
    const diff = asUtc - shownUtc;
    if (diff === 0) break;
    guess += diff;
  }
  return new Date(guess);
}

/** The first instant of a calendar date in the zone (the nearest valid one where midnight is skipped). */
export function startOfDay(date: string, timeZone: string): Date {
  const local = parseLocalDateTime(`${date} 00:00:00`);
  if (!local) throw new RangeError(`not a date: ${date}`);
  return instantOfLocal(local, timeZone);
}

const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+-]*(?:\/[A-Za-z0-9_+-]+)*$/;

/**
 * The canonical name of an IANA zone ("asia/seoul" → "Asia/Seoul"), or null for anything the
 * platform's zone data does not know. Offsets like "+09:00" are refused: they keep no
 * daylight-saving rules, so a calendar counted in them drifts from the user's own.
 */
export function canonicalTimeZone(name: string): string | null {
  if (name.length > 64 || !ZONE_NAME.test(name)) return null;
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
}
