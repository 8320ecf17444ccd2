// Which code points of a Korean face go into which web font file. A browser downloads a face only
// for the characters a page draws in it, so the syllables of the app's own texts come in one small
// file (`ui`: all a first start draws), the most frequent others in a second (`ko1`: most of what
// users write), the rest of the frequent ones in bands, and the thousands of rare ones in large
// code point blocks that almost no page ever touches.

export type CodePointRange = readonly [first: number, last: number];

export interface FontSlice {
  name: string;
  /** The code points whose glyphs the file holds, ascending. */
  glyphs: number[];
  /** What the face's `unicode-range` declares: `glyphs` as runs. */
  unicodeRange: CodePointRange[];
}

export interface SlicePlanOptions {
  /** How many of the most frequent syllables the `ko1` slice covers (those in `ui` aside). */
  frequentInFirst: number;
  /** Syllables per slice of the frequent bands after `ko1`. */
  frequentPerSlice: number;
  /** Code points per block of rare syllables. */
  rarePerSlice: number;
}

const DEFAULT_SLICE_OPTIONS: SlicePlanOptions = {
  frequentInFirst: 700,
  frequentPerSlice: 300,
  rarePerSlice: 1024,
};

const HANGUL_FIRST = 0xac00;
const HANGUL_LAST = 0xd7a3;
const SPACE = 0x20;
const NO_BREAK_SPACE = 0xa0;

/** Latin text, digits and the punctuation Korean text mixes in. */
const LATIN_RANGES: CodePointRange[] = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x2000, 0x206f],
  [0x20a9, 0x20a9],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
];

const isHangulSyllable = (cp: number) => cp >= HANGUL_FIRST && cp <= HANGUL_LAST;
const inRanges = (cp: number, ranges: readonly CodePointRange[]) => ranges.some(([a, b]) => cp >= a && cp <= b);

/** Ascending code points as the fewest inclusive runs. */
export function toRanges(codePoints: Iterable<number>): CodePointRange[] {
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b);
  const out: [number, number][] = [];
  for (const cp of sorted) {
    const last = out[out.length - 1];
    if (last && cp === last[1] + 1) last[1] = cp;
    else out.push([cp, cp]);
  }
  return out;
}

function slice(name: string, glyphs: Iterable<number>): FontSlice {
  const sorted = [...new Set(glyphs)].sort((a, b) => a - b);
  return { name, glyphs: sorted, unicodeRange: toRanges(sorted) };
}

/**
 * The slices of one face; no code point is in two. The ranges must not overlap: a browser fetches
 * every face whose `unicode-range` meets the text it draws (Chromium does, and so does
 * `document.fonts.check`), so a rare block declared over the frequent syllables around its own
 * would be fetched for nearly every page. Only code points the font maps are planned; a face
 * without Hangul gets only its Latin and symbol slices.
 */
export function planSlices(
  available: Iterable<number>,
  appText: string,
  frequency: readonly string[],
  options: SlicePlanOptions = DEFAULT_SLICE_OPTIONS,
): FontSlice[] {
  const font = new Set(available);
  const placed = new Set<number>();
  const take = (cps: Iterable<number>) => {
    const out: number[] = [];
    for (const cp of cps) {
      if (!font.has(cp) || placed.has(cp)) continue;
      placed.add(cp);
      out.push(cp);
    }
    return out;
  };
  const ranked = frequency.flatMap((band) => [...band].map((ch) => ch.codePointAt(0)!)).filter(isHangulSyllable);
  const appSyllables = [...appText].map((ch) => ch.codePointAt(0)!).filter(isHangulSyllable);

  // The spaces go with the app's own syllables, so that Korean text never needs the Latin slice.
  const ui = take(appSyllables);
  if (ui.length > 0) ui.push(...take([SPACE, NO_BREAK_SPACE]));
  const bands: FontSlice[] = [];
  const frequent = take(ranked.slice(0, options.frequentInFirst));
  if (frequent.length > 0) bands.push(slice('ko1', frequent));
  const rest = take(ranked.slice(options.frequentInFirst));
  for (let i = 0; i < rest.length; i += options.frequentPerSlice) {
    bands.push(slice(`ko${bands.length + 1}`, rest.slice(i, i + options.frequentPerSlice)));
  }

  const rare: FontSlice[] = [];
  for (let start = HANGUL_FIRST; start <= HANGUL_LAST; start += options.rarePerSlice) {
    const end = Math.min(start + options.rarePerSlice - 1, HANGUL_LAST);
    const glyphs = [...font].filter((cp) => cp >= start && cp <= end && !placed.has(cp));
    if (glyphs.length > 0) rare.push(slice(`rare${rare.length}`, take(glyphs)));
  }

  const latin = take([...font].filter((cp) => inRanges(cp, LATIN_RANGES)));
  const symbols = take([...font].filter((cp) => !isHangulSyllable(cp) && cp >= SPACE));

  return [
    ...(ui.length > 0 ? [slice('ui', ui)] : []),
    ...bands,
    ...(latin.length > 0 ? [slice('latin', latin)] : []),
    ...(symbols.length > 0 ? [slice('symbols', symbols)] : []),
    ...rare,
  ];
}
