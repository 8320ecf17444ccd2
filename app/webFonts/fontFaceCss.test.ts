/*
 * Checks the numbers and text behind the web font CSS: fallback scaling, unicode ranges and the
 * marked block in the page head.
 */
import { fallbackOverrides, unicodeRangeText, withHeadMarkup } from './fontFaceCss';

// Here the size adjustment is 1770/2048, about 0.864, and the ascent override 1950/1770, about
// 1.102; their product is the face's own 1950/2048.
test('a fallback is scaled to the face’s Hangul width, and its line box to the face’s after that scaling', () => {
  const face = { unitsPerEm: 2048, ascent: 1950, descent: -494, lineGap: 0, hangulAdvance: 1770 };
  const fallback = { unitsPerEm: 1000, ascent: 1160, descent: -288, lineGap: 0, hangulAdvance: 1000 };
  const o = fallbackOverrides(face, fallback);
  expect(o.sizeAdjust).toBeCloseTo(1770 / 2048, 6);
  // Drawn at the adjusted size, the fallback's ascent must come out as the face's own.
  expect(o.ascentOverride * o.sizeAdjust).toBeCloseTo(1950 / 2048, 6);
  // The descent goes in negative and its override comes out positive.
  expect(o.descentOverride * o.sizeAdjust).toBeCloseTo(494 / 2048, 6);
  expect(o.lineGapOverride).toBe(0);
  // Measured against itself a face needs no scaling, leaving its plain ascent ratio, 1160/1000.
  const same = fallbackOverrides(fallback, fallback);
  expect(same.sizeAdjust).toBe(1);
  expect(same.ascentOverride).toBeCloseTo(1.16, 6);
});

test('unicode ranges are written in CSS form', () => {
  expect(
    unicodeRangeText([
      [0x20, 0x7e],
      [0xac00, 0xac00],
    ]),
  ).toBe('U+20-7E,U+AC00');
});

test('the head markup goes before </head> and replaces what an earlier run put there', () => {
  const html = '<html><head><title>x</title></head><body></body></html>';
  const once = withHeadMarkup(html, '<link a>');
  expect(once).toBe(
    '<html><head><title>x</title><!-- web fonts --><link a><!-- /web fonts --></head><body></body></html>',
  );
  // A second run cuts out the old marked block first, so blocks never pile up.
  expect(withHeadMarkup(once, '<link b>')).toBe(withHeadMarkup(html, '<link b>'));
  expect(() => withHeadMarkup('<html></html>', '<link a>')).toThrow('no </head>');
});
