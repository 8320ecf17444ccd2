/*
 * Checks the reading and writing of local wall-clock texts, the counting of calendar days and the
 * wait until midnight. Expected values come from the local `Date` constructor and local getters,
 * so they follow the zone the tests run in; only the text ending in Z is compared with `Date.UTC`.
 * Months count from 0 in these calls, so 11 is December.
 */
import {
  calendarDaysBetween,
  formatLocalDate,
  formatLocalDateTime,
  msUntilNextLocalMidnight,
  pad,
  parseDateTime,
} from './dateTime';

describe('parseDateTime', () => {
  // Missing time fields count as 0, so a bare date is local midnight, and the fraction .123 is
  // accepted but dropped.
  it.each([
    ['2026-12-23 08:05:09', [2026, 11, 23, 8, 5, 9]],
    ['2026-12-23T23:59', [2026, 11, 23, 23, 59, 0]],
    ['2026-12-23', [2026, 11, 23, 0, 0, 0]],
    ['2026-12-23 08:05:09.123', [2026, 11, 23, 8, 5, 9]],
  ])('reads %s as local wall-clock time', (text, [y, mo, d, h, mi, s]) => {
    const date = parseDateTime(text);
    expect([
      date.getFullYear(),
      date.getMonth(),
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
    ]).toEqual([y, mo, d, h, mi, s]);
  });

  // `Date` would roll 30 February over to 2 March and hour 24 into the next day; the parser
  // compares the fields afterwards and rejects the mismatch.
  it.each(['2026-02-30 10:00:00', '2026-12-23 24:00:00', '2026-13-01 00:00:00', 'yesterday'])(
    'gives an invalid date for %s',
    (text) => {
      expect(Number.isNaN(parseDateTime(text).getTime())).toBe(true);
    },
  );

  it('reads a text with an offset as that instant', () => {
    expect(parseDateTime('2026-12-23T00:00:00Z').getTime()).toBe(Date.UTC(2026, 11, 23));
  });
});

describe('writing local dates', () => {
  it.each([
    [0, '00'],
    [7, '07'],
    [12, '12'],
    [123, '123'],
  ])('pads %p to %p', (value, text) => {
    expect(pad(value)).toBe(text);
  });

  it.each([
    [new Date(2026, 0, 5, 7, 8, 9), '-', '2026-01-05'],
    [new Date(2026, 11, 31, 23, 59, 59), '.', '2026.12.31'],
  ])('writes the local date of %p with %p', (date, separator, text) => {
    expect(formatLocalDate(date, separator)).toBe(text);
  });

  it('writes local time in the form it reads back', () => {
    // The round trip is exact because this date has no milliseconds, which the written form would
    // lose.
    const date = new Date(2026, 0, 5, 7, 8, 9);
    expect(formatLocalDateTime(date)).toBe('2026-01-05 07:08:09');
    expect(parseDateTime(formatLocalDateTime(date)).getTime()).toBe(date.getTime());
  });
});

describe('calendarDaysBetween counts calendar days, not 24-hour spans', () => {
  // Both ends are cut back to local midnight first, so 40 minutes across midnight count as 1 day
  // and 23 hours 20 minutes within one day as 0.
  it.each([
    ['ten to midnight to half past', new Date(2026, 11, 22, 23, 50), new Date(2026, 11, 23, 0, 30), 1],
    ['early and late on one day', new Date(2026, 11, 23, 0, 30), new Date(2026, 11, 23, 23, 50), 0],
    ['across a month end', new Date(2026, 0, 31, 12, 0), new Date(2026, 1, 1, 1, 0), 1],
    ['across a year end', new Date(2026, 11, 25, 8, 0), new Date(2027, 0, 1, 8, 0), 7],
    ['backwards', new Date(2026, 4, 11, 8, 0), new Date(2026, 4, 10, 0, 30), -1],
  ])('%s', (_case, from, to, days) => {
    expect(calendarDaysBetween(from, to)).toBe(days);
  });

  it('is not a number when either date is invalid', () => {
    expect(calendarDaysBetween(parseDateTime('yesterday'), new Date())).toBeNaN();
  });
});

describe('msUntilNextLocalMidnight', () => {
  // At midnight itself the wait is a full day, never 0, so a timer built on it cannot fire in a
  // tight loop.
  test.each([
    ['a minute before', new Date(2026, 11, 24, 23, 59, 0), 60_000],
    ['at midnight itself, the next one', new Date(2026, 11, 25, 0, 0, 0), 24 * 3600_000],
    ['noon', new Date(2026, 11, 25, 12, 0, 0), 12 * 3600_000],
    ['the last day of a year', new Date(2026, 11, 31, 23, 0, 0), 3600_000],
  ])('%s', (_case, now, ms) => {
    expect(msUntilNextLocalMidnight(now)).toBe(ms);
  });
});
