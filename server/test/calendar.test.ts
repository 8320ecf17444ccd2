import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  addDays,
  daysBetween,
  instantOfLocal,
  localDate,
  localDateTime,
  parseLocalDateTime,
} from '../src/domain/calendar.ts';

test('calendar days in the service time zone', () => {
  // 15:30 UTC is already the next day in Seoul (UTC+9) but still the same day in New York.
  const instant = new Date('2026-12-31T15:30:00Z');
  assert.equal(localDate(instant, 'Asia/Seoul'), '2027-01-01');
  assert.equal(localDateTime(instant, 'Asia/Seoul'), '2027-01-01 00:30:00');
  assert.equal(localDate(instant, 'America/New_York'), '2026-12-31');
  assert.equal(localDateTime(new Date('2026-06-01T00:00:00Z'), 'Asia/Seoul'), '2026-06-01 09:00:00', '24-hour clock');

  for (const [a, b, days] of [
    ['2026-03-03', '2026-03-05', 2],
    ['2026-02-28', '2026-03-01', 1],
    ['2028-02-28', '2028-03-01', 2],
    ['2026-12-31', '2027-01-01', 1],
    ['2026-03-05', '2026-03-03', -2],
    // Across a daylight-saving change the count is still in calendar days, not 24-hour blocks.
    ['2026-03-07', '2026-03-09', 2],
  ] as const) {
    assert.equal(daysBetween(a, b), days, `${a} → ${b}`);
    assert.equal(addDays(a, days), b);
  }
});

test('local date-time texts', () => {
  assert.deepEqual(parseLocalDateTime('2026-03-10 23:59:59'), {
    date: '2026-03-10',
    year: 2026,
    month: 3,
    day: 10,
    hour: 23,
    minute: 59,
    second: 59,
  });
  for (const text of [
    '2026-02-30 10:00:00',
    '2026-13-01 10:00:00',
    '2026-03-10 24:00:00',
    '2026-03-10 10:60:00',
    '2026-03-10T10:00:00',
    '2026-3-10 10:00:00',
    '2026-03-10 10:00',
    ' 2026-03-10 10:00:00',
    '',
  ]) {
    assert.equal(parseLocalDateTime(text), null, JSON.stringify(text));
  }
  const local = parseLocalDateTime('2026-03-10 08:00:00')!;
  assert.equal(instantOfLocal(local, 'Asia/Seoul').toISOString(), '2026-03-09T23:00:00.000Z');
  // 02:30 does not exist in New York on 8 March 2026: the nearest real instant is taken.
  const missing = instantOfLocal(parseLocalDateTime('2026-03-08 02:30:00')!, 'America/New_York');
  assert.ok(Math.abs(missing.getTime() - Date.parse('2026-03-08T07:30:00Z')) <= 3600_000);
  assert.equal(
    localDateTime(instantOfLocal(parseLocalDateTime('2026-11-01 12:00:00')!, 'America/New_York'), 'America/New_York'),
    '2026-11-01 12:00:00',
  );
});

test('wall-clock texts stay exact when the same instants come back', () => {
  // New York springs forward at 07:00 UTC: the last millisecond before it and the first after it
  // read an hour apart, asked in either order and again.
  for (let round = 0; round < 2; round++) {
    assert.equal(localDateTime(new Date('2026-03-08T07:00:00.000Z'), 'America/New_York'), '2026-03-08 03:00:00');
    assert.equal(localDateTime(new Date('2026-03-08T06:59:59.999Z'), 'America/New_York'), '2026-03-08 01:59:59');
    assert.equal(localDateTime(new Date('2026-03-08T06:59:59.001Z'), 'America/New_York'), '2026-03-08 01:59:59');
    // One instant, two zones: each zone keeps its own text.
    assert.equal(localDate(new Date('2026-12-31T15:30:00.500Z'), 'Asia/Seoul'), '2027-01-01');
    assert.equal(localDate(new Date('2026-12-31T15:30:00.500Z'), 'America/New_York'), '2026-12-31');
    // Before 1970 a second starts below its instant, not above it.
    assert.equal(localDateTime(new Date('1969-12-31T23:59:59.500Z'), 'UTC'), '1969-12-31 23:59:59');
  }
  assert.throws(() => localDate(new Date(Number.NaN), 'Asia/Seoul'), RangeError);
});
