/*
 * Pins down the habit texts and the feed grouping: the example list, the random index, the
 * cheering line for each day and the merging of feed records by user. Most expectations are exact,
 * so rewording a line or reordering the examples can fail a test here.
 */
import { CHEERUP_FALLBACK_TEXT, dummyHabitList, getCheerupText, groupByUserFeedData, random } from './habitTexts';

describe('dummyHabitList', () => {
  it('holds the eight examples with the first repeated at position seven', () => {
    expect(dummyHabitList).toEqual([
      '등산하기',
      '7시에 일어나기',
      '6시에 일어나기',
      '12시 안에 자기',
      '책 읽기',
      '러닝하기',
      '등산하기',
      '공부하기',
    ]);
  });
});

describe('random', () => {
  // Puts the real Math.random back after each case; otherwise the mocked draw would leak into the
  // test on real draws.
  afterEach(() => jest.restoreAllMocks());

  // The rows sit on the edges of the eight equal slices: 0.124999 * 8 = 0.999992 still gives 0,
  // while 0.125 * 8 = 1 gives 1.
  it.each([
    [0, 0],
    [0.124999, 0],
    [0.125, 1],
    [0.5, 4],
    [0.999999, 7],
  ])('maps Math.random() = %p to %p for n = 8', (draw, expected) => {
    jest.spyOn(Math, 'random').mockReturnValue(draw);
    expect(random(8)).toBe(expected);
  });

  it('stays within 0..n-1 on real draws', () => {
    const seen = new Set<number>();
    // With 2000 draws, the chance that one of the eight values never turns up is negligible.
    for (let i = 0; i < 2000; i += 1) seen.add(random(8));
    expect([...seen].sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });
});

describe('getCheerupText', () => {
  const days = Array.from({ length: 66 }, (_, i) => i + 1);

  it('gives every day 1..66 its own line beginning with "k일차!", 18 to 23 characters long', () => {
    const texts = days.map((day) => getCheerupText(day));
    texts.forEach((text, index) => {
      expect(text.startsWith(`${index + 1}일차!`)).toBe(true);
      // Spreading the string counts code points rather than UTF-16 units, so an emoji outside the
      // basic plane does not count as two.
      expect([...text].length).toBeGreaterThanOrEqual(18);
      expect([...text].length).toBeLessThanOrEqual(23);
    });
    // A set drops duplicates, so a size of 66 proves that no two days share a line.
    expect(new Set(texts).size).toBe(66);
  });

  it('uses the mascot ending in exactly twenty lines', () => {
    expect(days.filter((day) => getCheerupText(day).includes('뭉')).length).toBe(20);
  });

  // Ties wording to the day it must match: day 60 speaks of 6 days left because 66 - 60 = 6.
  it.each([
    [1, '같이'],
    [5, '닷새'],
    [7, '일주일'],
    [10, '두 자릿수'],
    [14, '2주'],
    [21, '3주'],
    [30, '한 달'],
    [24, '중간'],
    [32, '절반'],
    [35, '반환점'],
    [50, '50일 달성'],
    [51, '스퍼트'],
    [60, '6일 남았'],
    [65, '내일이 마지막'],
    [66, '완주'],
  ])('day %p names its milestone (%p)', (day, words) => {
    expect(getCheerupText(day)).toContain(words);
  });

  // Covers both sides of the range 1 to 66, a fraction, NaN and absent values.
  it.each([[0], [-1], [67], [1.5], [Number.NaN], [undefined], [null]])('falls back for %p', (day) => {
    expect(getCheerupText(day)).toBe(CHEERUP_FALLBACK_TEXT);
  });

  it('has a fallback that starts with no day number', () => {
    expect(CHEERUP_FALLBACK_TEXT).not.toMatch(/^\d/);
    expect(CHEERUP_FALLBACK_TEXT).toContain('시작이 반');
  });
});

describe('groupByUserFeedData', () => {
  // Builds a feed record whose fields follow from its ids; extra is spread last, so it overrides
  // the defaults.
  const record = (id: number, userId: number | string, extra: Record<string, unknown> = {}) => ({
    id,
    userId,
    nickname: `user${userId}`,
    profileImageUrl: null as string | null,
    friendStatus: 'friend',
    name: `habit${id}`,
    day: id,
    ...extra,
  });

  it('returns no groups for no records', () => {
    expect(groupByUserFeedData([])).toEqual([]);
  });

  it('groups by first appearance, keeps each record id and takes user fields from the first record', () => {
    const input = [
      record(11, 5),
      record(12, 7, { nickname: 'seven', friendStatus: 'not' }),
      record(13, 5, { nickname: 'renamed', profileImageUrl: 'http://x/p.png', friendStatus: 'not' }),
    ];
    // A deep copy taken before the call, so the last expectation can show that grouping leaves its
    // input unchanged.
    const snapshot = JSON.parse(JSON.stringify(input));

    expect(groupByUserFeedData(input)).toEqual([
      {
        userId: 5,
        nickname: 'user5',
        profileImageUrl: null,
        friendStatus: 'friend',
        id: 11,
        habitList: [
          { id: 11, name: 'habit11', day: 11 },
          { id: 13, name: 'habit13', day: 13 },
        ],
      },
      {
        userId: 7,
        nickname: 'seven',
        profileImageUrl: null,
        friendStatus: 'not',
        id: 12,
        habitList: [{ id: 12, name: 'habit12', day: 12 }],
      },
    ]);
    expect(input).toEqual(snapshot);
  });

  // Grouping through plain object keys would turn both ids into the same text and merge the two
  // users.
  it('treats the number 5 and the text "5" as different users', () => {
    const groups = groupByUserFeedData([record(1, 5), record(2, '5'), record(3, 5)]);
    expect(groups.map((group) => [group.userId, group.habitList.map((h) => h.id)])).toEqual([
      [5, [1, 3]],
      ['5', [2]],
    ]);
  });
});
