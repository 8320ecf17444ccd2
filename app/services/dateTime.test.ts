import { calendarDaysBetween, formatLocalDateTime, parseDateTime } from './dateTime';

describe('parseDateTime', () => {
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

it('writes local time in the form it reads back', () => {
  const date = new Date(2026, 0, 5, 7, 8, 9);
  expect(formatLocalDateTime(date)).toBe('2026-01-05 07:08:09');
  expect(parseDateTime(formatLocalDateTime(date)).getTime()).toBe(date.getTime());
});

it('counts calendar days, not 24-hour spans', () => {
  expect(calendarDaysBetween(new Date(2026, 11, 22, 23, 50), new Date(2026, 11, 23, 0, 30))).toBe(1);
  expect(calendarDaysBetween(new Date(2026, 11, 23, 0, 30), new Date(2026, 11, 23, 23, 50))).toBe(0);
});
