/*
 * Runs planSlices on a made-up font with tiny band sizes, so that expected slices can be worked
 * out by hand, and checks toRanges separately. The cases cover the order in which slices claim
 * code points, the split of the font without overlaps, the block limits of rare syllables, and
 * fonts with little or no Hangul.
 */
import { type FontSlice, planSlices, toRanges } from './slicePlan';

const cp = (text: string) => [...text].map((ch) => ch.codePointAt(0)!);
const range = (first: number, last: number) => Array.from({ length: last - first + 1 }, (_, i) => first + i);
/** A font mapping every modern syllable, Basic Latin and a few symbols. */
const FULL_FONT = [...range(0x20, 0x7e), 0xa0, ...range(0xac00, 0xd7a3), 0x3131, 0x300c];
const FREQUENCY = ['가나다', '라마바사', '아자차카', '타파하'];
const OPTIONS = { frequentInFirst: 3, frequentPerSlice: 3, rarePerSlice: 4096 };

const byName = (slices: FontSlice[]) => new Map(slices.map((s) => [s.name, s]));
/**
 * Both ends of a run are inclusive, as in a CSS unicode-range.
 */
const covers = (s: FontSlice, codePoint: number) => s.unicodeRange.some(([a, b]) => codePoint >= a && codePoint <= b);

test('the app’s own syllables come first, then the most frequent others, then bands by frequency', () => {
  const slices = byName(planSlices(FULL_FONT, '설정 <CommonText>완료</CommonText> 나', FREQUENCY, OPTIONS));
  expect(slices.get('ui')!.glyphs).toEqual(cp(' 나료설완정\u00a0').sort((a, b) => a - b));
  // 나 ranks second, but ui has already claimed it. Its place among the first three is not
  // refilled, so ko1 holds two syllables and 라 still opens ko2.
  expect(slices.get('ko1')!.glyphs).toEqual(cp('가다'));
  expect(slices.get('ko2')!.glyphs).toEqual(cp('라마바'));
  expect(slices.get('ko3')!.glyphs).toEqual(cp('사아자'));
  // The eleven syllables ranked after the first three fill bands of three, which leaves two for
  // ko5.
  expect(slices.get('ko5')!.glyphs).toEqual(cp('파하'));
  // The spaces went with the first Korean slice.
  expect(slices.get('latin')!.glyphs).toEqual(range(0x21, 0x7e));
  expect(slices.get('symbols')!.glyphs).toEqual([0x300c, 0x3131]);
});

test('every code point of the font is in exactly one file, and only that file’s range declares it', () => {
  for (const rarePerSlice of [4096, 1024]) {
    const slices = planSlices(FULL_FONT, '습관 만들기', FREQUENCY, { ...OPTIONS, rarePerSlice });
    for (const c of FULL_FONT) {
      expect(slices.filter((s) => s.glyphs.includes(c))).toHaveLength(1);
      expect(slices.filter((s) => covers(s, c)).map((s) => s.name)).toEqual(
        slices.filter((s) => s.glyphs.includes(c)).map((s) => s.name),
      );
    }
  }
});

test('rare syllables fill code point blocks around the frequent ones, declared by exact runs', () => {
  const slices = planSlices(FULL_FONT, '', FREQUENCY, { ...OPTIONS, rarePerSlice: 1024 });
  const rare = slices.filter((s) => s.name.startsWith('rare'));
  // The 11172 syllables from U+AC00 to U+D7A3 need eleven blocks of 1024, the last one cut short
  // at U+D7A3.
  expect(rare).toHaveLength(11);
  // 가 (U+AC00) is frequent: the first block starts at the next syllable and ends at its block's end.
  expect(rare[0].unicodeRange[0]).toEqual([0xac01, rare[0].unicodeRange[0][1]]);
  expect(rare[0].glyphs.at(-1)).toBe(0xac00 + 1023);
  expect(rare.at(-1)!.glyphs.at(-1)).toBe(0xd7a3);
});

test('only what the font maps is planned: a face with fewer syllables, or none, gets fewer slices', () => {
  const small = planSlices([...range(0x20, 0x7e), ...cp('가나설')], '설정', FREQUENCY, OPTIONS);
  expect(small.map((s) => s.name)).toEqual(['ui', 'ko1', 'latin']);
  // 정 is in the app text but not in this font, so it is dropped, and so is the no-break space.
  expect(small[0].glyphs).toEqual(cp(' 설').sort((a, b) => a - b));
  expect(small[1].glyphs).toEqual(cp('가나'));
  expect(planSlices(range(0x20, 0x7e), '설정', FREQUENCY, OPTIONS).map((s) => s.name)).toEqual(['latin']);
  // Without Hangul the spaces stay with the Latin.
  expect(planSlices(range(0x20, 0x7e), '설정', FREQUENCY, OPTIONS)[0].glyphs[0]).toBe(0x20);
});

test('toRanges folds code points into the fewest runs', () => {
  // The second 3 is dropped before runs are formed, and the missing 4 keeps 5 out of the first
  // run.
  expect(toRanges([5, 1, 2, 3, 3, 9, 10])).toEqual([
    [1, 3],
    [5, 5],
    [9, 10],
  ]);
  expect(toRanges([])).toEqual([]);
});
