/*
 * Pins down the texts shown for counts and check-in times: grouped digits, a short Korean date,
 * and an empty string for missing or unreadable input. Zoneless times must come out unchanged,
 * instants in the device's own zone.
 */
import { formatCheckedAt, formatCount } from './feedFormat';

describe('formatCount', () => {
  test.each([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [1200, '1,200'],
    [1234567, '1,234,567'],
  ])('writes %p as %p in Korean', (value, text) => {
    expect(formatCount(value, 'ko-KR')).toBe(text);
  });

  test('groups digits with the device locale when none is given', () => {
    // `\D` takes whichever single separator the device locale uses.
    expect(formatCount(1200)).toMatch(/^1\D200$/);
  });

  test.each([null, undefined, Number.NaN])('leaves a missing count (%p) empty', (value) => {
    expect(formatCount(value)).toBe('');
  });
});

describe('formatCheckedAt', () => {
  test.each([
    ['2026-12-23 08:05:09', '26년 12월 23일 08:05'],
    ['2026-01-02 23:59:59', '26년 01월 02일 23:59'],
    ['2009-03-04T00:00:00', '09년 03월 04일 00:00'],
  ])('keeps the wall-clock time of a zoneless %p', (input, text) => {
    expect(formatCheckedAt(input)).toBe(text);
  });

  test('reads an ISO instant in local time', () => {
    // Built from local parts (month 11 is December), so 21:07 is expected in whatever zone the
    // tests run.
    const instant = new Date(2026, 11, 23, 21, 7, 0);
    expect(formatCheckedAt(instant.toISOString())).toBe('26년 12월 23일 21:07');
  });

  test.each([null, undefined, '', 'yesterday'])('gives nothing for %p', (input) => {
    expect(formatCheckedAt(input)).toBe('');
  });
});
