/*
 * Checks the pure functions behind the feed list: how two days of groups become one flat list of
 * rows, how a user's records are cut to three until expanded, and whether a viewer is among the
 * likes. Small builders make the groups and views, and the resulting rows are turned into short
 * strings so that order, labels and counts can be compared together.
 */
import {
  buildFeedRows,
  type FeedRow,
  isLikedBy,
  TODAY_EMPTY_TEXT,
  visibleRecords,
  YESTERDAY_EMPTY_TEXT,
} from './feedRows';
import type { FeedGroup, FeedView } from './feedTypes';

/**
 * Ids derive from the user id, so user 2 with 4 records gets records 200 to 203. `records` sets
 * the number of check-ins, which the divider's count must ignore.
 */
const group = (userId: number, records = 1): FeedGroup => ({
  userId,
  nickname: `user${userId}`,
  profileImageUrl: null,
  friendStatus: 'friend',
  id: userId * 100,
  habitList: Array.from({ length: records }, (_, i) => ({
    id: userId * 100 + i,
    name: `habit ${i}`,
    day: i + 1,
    checkedAt: '2026-12-23 08:00:00',
    feedComment: null,
    feedImageUrl: null,
    likeUserList: [],
  })),
});

const view = (friend: FeedGroup[], notFriend: FeedGroup[]): FeedView => ({
  friend,
  notFriend,
});

// Rows as short texts, so a whole list reads as one line in a table.
const describeRows = (rows: FeedRow[]) =>
  rows.map((row) => {
    // A null count prints as `-` and zero as `0`, which keeps "not read yet" apart from "read and
    // empty".
    if (row.kind === 'divider') return `${row.label}:${row.groupCount ?? '-'}`;
    // Any text other than today's is reported as `empty-yesterday`, so the wording itself is
    // pinned by a separate test below.
    if (row.kind === 'placeholder') return row.text === TODAY_EMPTY_TEXT ? 'empty-today' : 'empty-yesterday';
    if (row.kind === 'failed') return 'failed';
    return `user${row.group.userId}`;
  });

describe('buildFeedRows', () => {
  // User 2 has 4 records and still counts once: the friends' divider for today expects 2, not 5.
  const today = view([group(1), group(2, 4)], [group(3)]);
  const yesterday = view([group(2)], []);

  // The optional last element is `yesterdayFailed`. It changes the rows only while yesterday has
  // no data; with an earlier answer at hand the groups stay.
  test.each<[string, FeedView | undefined, FeedView | undefined, 'friend' | 'notFriend', string[], boolean?]>([
    ['nothing read yet', undefined, undefined, 'friend', ['오늘:-', 'empty-today', '어제:-', 'empty-yesterday']],
    ['yesterday not enabled', today, undefined, 'friend', ['오늘:2', 'user1', 'user2', '어제:-', 'empty-yesterday']],
    ['both days, friends', today, yesterday, 'friend', ['오늘:2', 'user1', 'user2', '어제:1', 'user2']],
    ['both days, everybody else', today, yesterday, 'notFriend', ['오늘:1', 'user3', '어제:0', 'empty-yesterday']],
    ['empty answers', view([], []), view([], []), 'friend', ['오늘:0', 'empty-today', '어제:0', 'empty-yesterday']],
    [
      'yesterday failed: no empty day, no count',
      today,
      undefined,
      'friend',
      ['오늘:2', 'user1', 'user2', '어제:-', 'failed'],
      true,
    ],
    [
      'yesterday failed after an answer: the answer stays',
      today,
      yesterday,
      'friend',
      ['오늘:2', 'user1', 'user2', '어제:1', 'user2'],
      true,
    ],
  ])('%s', (_, todayView, yesterdayView, tab, expected, yesterdayFailed = false) => {
    expect(describeRows(buildFeedRows(todayView, yesterdayView, tab, yesterdayFailed))).toEqual(expected);
  });

  test('counts users rather than check-ins', () => {
    const [divider] = buildFeedRows(view([group(1, 5)], []), undefined, 'friend');
    expect(divider).toMatchObject({ kind: 'divider', groupCount: 1 });
  });

  test('a user listed on both days gets two rows with distinct keys', () => {
    // User 2 yields `today-2` and `yesterday-2`; a key without the day would make the set smaller
    // than the array.
    const rows = buildFeedRows(today, yesterday, 'friend');
    const keys = rows.map((row) => row.key);
    expect(new Set(keys).size).toBe(keys.length);
    expect(rows.filter((row) => row.kind === 'group' && row.group.userId === 2)).toHaveLength(2);
  });

  test('uses the exact placeholder texts', () => {
    expect(TODAY_EMPTY_TEXT).toBe('가장 먼저 행동을 실천해보세요 😀');
    expect(YESTERDAY_EMPTY_TEXT).toBe('실천한 습관이 없어요 🥲');
  });
});

describe('visibleRecords', () => {
  const records = (n: number) => Array.from({ length: n }, (_, i) => i);

  // Three is the limit: 3 records get no toggle even when expanded, while 4 show 3 and hide 1.
  test.each([
    [0, false, 0, { kind: 'none' }],
    [3, false, 3, { kind: 'none' }],
    [3, true, 3, { kind: 'none' }],
    [4, false, 3, { kind: 'more', hidden: 1 }],
    [5, false, 3, { kind: 'more', hidden: 2 }],
    [5, true, 5, { kind: 'less' }],
  ])('%p records, expanded %p: shows %p', (count, expanded, shown, toggle) => {
    const result = visibleRecords(records(count), expanded);
    expect(result.shown).toEqual(records(shown));
    expect(result.toggle).toEqual(toggle);
  });
});

describe('isLikedBy', () => {
  // A missing list counts as no likes, and a null viewer matches nobody, whatever the list holds.
  test.each<[{ userId: number }[] | null | undefined, number | null, boolean]>([
    [[], 1, false],
    [[{ userId: 2 }], 1, false],
    [[{ userId: 2 }, { userId: 1 }], 1, true],
    [null, 1, false],
    [undefined, 1, false],
    [[{ userId: 1 }], null, false],
  ])('likes %j, viewer %p → %p', (likes, viewer, liked) => {
    expect(isLikedBy(likes, viewer)).toBe(liked);
  });
});
