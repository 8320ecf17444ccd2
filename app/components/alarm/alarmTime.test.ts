/*
 * Pins the clock format at its edges: hours 0 and 12 both show as 12, 15 as 03 and 23 as 11.
 */
import { formatAlarmTime } from './alarmTime';

describe('formatAlarmTime', () => {
  test.each([
    [new Date(2026, 4, 10, 15, 5, 9), '2026-05-10 03:05:09'],
    [new Date(2026, 4, 10, 0, 7, 0), '2026-05-10 12:07:00'],
    [new Date(2026, 4, 10, 12, 0, 0), '2026-05-10 12:00:00'],
    [new Date(2026, 0, 2, 9, 30, 45), '2026-01-02 09:30:45'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31 11:59:59'],
  ])('shows %s on the 12-hour clock as %s', (date, shown) => {
    // The local date goes out as UTC and is formatted in local time again, so the expected texts
    // do not depend on the machine's time zone.
    expect(formatAlarmTime(date.toISOString())).toBe(shown);
  });

  test('shows a text it cannot read as it came', () => {
    expect(formatAlarmTime('어제')).toBe('어제');
  });
});
