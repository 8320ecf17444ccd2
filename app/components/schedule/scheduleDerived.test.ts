/*
 * Pins down the schedule's pure helpers: which day is open, whether the previous check falls on
 * today's date, and how the date lines read. Small builders make the slot lists, and the clock is
 * passed in, so no result depends on when the tests run.
 */
import type { HabitSchedule } from '@/services/schedule/scheduleApi';

import { deriveSchedule, formatMonthDay, formatStartLine, wasCheckedToday } from './scheduleDerived';

/**
 * The id is kept apart from the day, 105 for day 5, so mixing up the two would show.
 */
const slot = (day: number, checkedAt: string | null): HabitSchedule => ({
  id: 100 + day,
  day,
  checkedAt,
  memo: null,
  feedComment: null,
  feedImageUrl: null,
});

/**
 * Dates repeat after 20 slots, so slot 21 is back on the 1st and all 66 stay valid December dates.
 */
const slots = (checked: number, total = 66) =>
  Array.from({ length: total }, (_, i) =>
    slot(i + 1, i < checked ? `2026-12-${String(1 + (i % 20)).padStart(2, '0')} 09:00:00` : null),
  );

describe('deriveSchedule', () => {
  it.each([
    ['no day checked', slots(0), { activeDay: 1, cheerDay: 0, beforeActiveDayCheckedAt: null }],
    ['days 1–4 checked', slots(4), { activeDay: 5, cheerDay: 4, beforeActiveDayCheckedAt: '2026-12-04 09:00:00' }],
    ['every day checked', slots(66), { activeDay: 0, cheerDay: 66, beforeActiveDayCheckedAt: undefined }],
    ['no slots yet', [], { activeDay: 0, cheerDay: -1, beforeActiveDayCheckedAt: undefined }],
  ])('%s', (_case, input, expected) => {
    expect(deriveSchedule(input)).toEqual(expected);
  });

  it('takes the first unchecked slot in list order, even after a gap', () => {
    const list = [slot(1, '2026-12-01 09:00:00'), slot(2, null), slot(3, '2026-12-03 09:00:00'), slot(4, null)];
    expect(deriveSchedule(list)).toEqual({
      activeDay: 2,
      cheerDay: 1,
      beforeActiveDayCheckedAt: '2026-12-01 09:00:00',
    });
  });
});

describe('wasCheckedToday', () => {
  // Month 11 is December, as Date counts months from 0. The ISO case starts from a local time, so
  // it holds in any time zone.
  it.each([
    ['checked yesterday 23:59, now 00:01', '2026-12-22 23:59:00', new Date(2026, 11, 23, 0, 1), false],
    ['checked today 00:01, now 00:01', '2026-12-23 00:01:00', new Date(2026, 11, 23, 0, 1, 30), true],
    ['checked today 00:01, now 23:59', '2026-12-23 00:01:00', new Date(2026, 11, 23, 23, 59), true],
    ['checked a week ago', '2026-12-16 12:00:00', new Date(2026, 11, 23, 12, 0), false],
    ['ISO text of today', new Date(2026, 11, 23, 8, 0).toISOString(), new Date(2026, 11, 23, 20, 0), true],
    ['no previous check (day 1)', null, new Date(2026, 11, 23, 12, 0), false],
    ['no open day', undefined, new Date(2026, 11, 23, 12, 0), false],
  ])('%s → %p', (_case, previous, now, expected) => {
    expect(wasCheckedToday(previous, now)).toBe(expected);
  });
});

describe('date lines', () => {
  // Null and unreadable text must both give an empty line rather than "NaN".
  it.each([
    ['2026-03-07 21:05:09', '03.07', '2026-03-07 21:05~'],
    ['2026-12-31 00:00:00', '12.31', '2026-12-31 00:00~'],
    [null, '', ''],
    ['not a date', '', ''],
  ])('%p gives %p and %p', (text, monthDay, startLine) => {
    expect(formatMonthDay(text)).toBe(monthDay);
    expect(formatStartLine(text)).toBe(startLine);
  });
});
