/*
 * Checks the date texts of a habit card: the last check-in, the dotted start date and the failure
 * countdown.
 */
import { failureCountdown, formatDotDate, lastCheckIn } from './habitDates';

describe('last check-in text', () => {
  // 00:01 local on 2 May: the minute after midnight is where day counting goes wrong.
  const now = new Date(2026, 4, 2, 0, 1, 0);

  test.each([
    ['checked this minute', '2026-05-02 00:00:30', '오늘', 'today'],
    ['late yesterday evening', '2026-05-01 23:59:00', '어제', 'past'],
    ['early yesterday morning', '2026-05-01 00:00:00', '어제', 'past'],
    ['three calendar days ago, later in the day', '2026-04-29 23:00:00', '3 일전', 'past'],
    ['an instant with a zone, local yesterday', new Date(2026, 4, 1, 23, 59).toISOString(), '어제', 'past'],
    ['never checked (null)', null, '-', 'none'],
    ['never checked (empty)', '', '-', 'none'],
  ])('%s', (_case, latestCheckedAt, text, tone) => {
    // The fixed now is passed in, so the result does not depend on the day the tests run.
    expect(lastCheckIn(latestCheckedAt, now)).toEqual({ text, tone });
  });
});

test('the start date is the local calendar date with dots', () => {
  expect(formatDotDate('2026-03-05 09:00:00')).toBe('2026.03.05');
  // Built from local parts and then turned into UTC text, so the expected date holds in whatever
  // time zone the tests run.
  expect(formatDotDate(new Date(2026, 11, 31, 23, 30).toISOString())).toBe('2026.12.31');
});

// Day 1 switches to the last-day wording; null and undefined give no countdown.
test.each([
  [3, { text: '3일 남음', lastDay: false }],
  [2, { text: '2일 남음', lastDay: false }],
  [1, { text: '오늘까지 체크해야 해요', lastDay: true }],
  [null, null],
  [undefined, null],
])('the failure countdown for %p days left', (daysLeft, shown) => {
  expect(failureCountdown(daysLeft)).toEqual(shown);
});
