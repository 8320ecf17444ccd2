// A phone's larger text setting, applied to the web build, and a check for what it breaks.
//
// On a phone React Native multiplies every declared font size and line height by the system's
// font scale; react-native-web has no such setting (its `PixelRatio.getFontScale()` follows
// the screen's pixel ratio, and nothing multiplies sizes by it). So the page is scaled the way
// the phone does it: every declaration of `font-size` and `line-height` in px, in the style
// sheets react-native-web writes and in the elements' own styles, is multiplied by the factor.
// Inherited sizes follow by themselves, as on the phone. A mutation observer keeps it applied to
// whatever the app draws or re-styles later, before the browser paints it.
//
// The page code is a plain script, not a function passed to Playwright: the journeys run under
// tsx, whose helpers (`__name`) would not exist in the page.
import type { Page } from 'playwright-core';

/** The largest system font scale the app promises to stay readable at. */
export const LARGE_FONT_SCALE = 1.3;

export interface ClippedText {
  /** The start of the text (or the input's placeholder). */
  text: string;
  /** What is wrong, in words. */
  problem: string;
}

const PAGE_SCRIPT = String.raw`
(() => {
  if (window.__fontScale) return;
  let factor = 1;
  const memos = new WeakMap();
  const PX = /^(-?[\d.]+)px$/;

  // Scales one declaration block; remembers the app's own value so a second pass (or a new
  // factor) starts from it, and notices when the app writes another value.
  const scaleBlock = (style, owner) => {
    let memo = memos.get(owner);
    if (!memo) memos.set(owner, (memo = {}));
    for (const prop of ['font-size', 'line-height']) {
      const current = style.getPropertyValue(prop);
      const seen = memo[prop];
      if (!current) { delete memo[prop]; continue; }
      if (seen && current === seen.written && seen.factor === factor) continue;
      const base = seen && current === seen.written ? seen.base : current;
      const match = PX.exec(base);
      if (!match) continue;
      style.setProperty(prop, Number(match[1]) * factor + 'px', style.getPropertyPriority(prop));
      memo[prop] = { base, written: style.getPropertyValue(prop), factor };
    }
  };

  const scaleRules = (rules) => {
    for (const rule of rules) {
      if (rule.style && rule.selectorText !== undefined) scaleBlock(rule.style, rule);
      if (rule.cssRules) scaleRules(rule.cssRules);
    }
  };

  const apply = () => {
    for (const sheet of document.styleSheets) {
      let rules;
      try { rules = sheet.cssRules; } catch { continue; }
      scaleRules(rules);
    }
    for (const el of document.querySelectorAll('[style]')) scaleBlock(el.style, el);
  };

  new MutationObserver(apply).observe(document, {
    subtree: true, childList: true, attributes: true, attributeFilter: ['style'],
  });

  const settle = async () => {
    apply();
    // Layout measured by the app (onLayout) comes back through a render or two.
    await new Promise((r) => setTimeout(r, 300));
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  };

  const union = (rects) => {
    let box = null;
    for (const r of rects) {
      if (r.width === 0 && r.height === 0) continue;
      box = box
        ? { left: Math.min(box.left, r.left), top: Math.min(box.top, r.top),
            right: Math.max(box.right, r.right), bottom: Math.max(box.bottom, r.bottom) }
        : { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    }
    return box;
  };

  const isField = (el) => el.tagName === 'TEXTAREA' || (el.tagName === 'INPUT' && !['checkbox', 'radio', 'hidden', 'file'].includes(el.type));

  // Every element that draws text itself, with the box its glyphs take.
  const texts = () => {
    const found = [];
    for (const el of document.body.querySelectorAll('*')) {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      let lines = [];
      if (isField(el)) {
        if (!el.value && !el.placeholder) continue;
        lines = [el.getBoundingClientRect()];
      } else {
        const own = [...el.childNodes].filter((n) => n.nodeType === 3 && n.textContent.trim());
        if (own.length === 0) continue;
        // Word by word: a line's trailing space hangs past the edge of right-aligned text.
        const range = document.createRange();
        for (const node of own) {
          for (const word of node.textContent.matchAll(/\S+/g)) {
            range.setStart(node, word.index);
            range.setEnd(node, word.index + word[0].length);
            lines.push(...range.getClientRects());
          }
        }
      }
      lines = lines.filter((r) => r.width > 0 || r.height > 0);
      const box = union(lines);
      if (box) found.push({ el, box, lines });
    }
    return found;
  };

  const graphics = () =>
    [...document.body.querySelectorAll('img, svg, [role="img"]')]
      .filter((el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
      .map((el) => ({ el, box: union([el.getBoundingClientRect()]) }))
      .filter((g) => g.box)
      .map((g) => ({ ...g, lines: [g.box] }));

  // The space between two pieces that share a line (negative: one covers the other).
  const NEAR = 12;
  const gapOf = (a, b) => {
    let gap = Infinity;
    for (const r of a.lines) {
      for (const q of b.lines) {
        const shared = Math.min(r.bottom, q.bottom) - Math.max(r.top, q.top);
        if (shared <= Math.min(r.bottom - r.top, q.bottom - q.top) / 3) continue;
        gap = Math.min(gap, Math.max(r.left, q.left) - Math.min(r.right, q.right));
      }
    }
    return gap;
  };

  // Whether the text is what a press on it would reach: not under a dialog's backdrop.
  const onTop = ({ el, box }) => {
    const x = Math.min(Math.max((box.left + box.right) / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max((box.top + box.bottom) / 2, 0), innerHeight - 1);
    const hit = document.elementFromPoint(x, y);
    return !!hit && (hit === el || el.contains(hit) || hit.contains(el));
  };

  // Pieces drawn close beside one another: text → (text or picture → gap).
  const neighbours = () => {
    const shown = texts().filter(onTop);
    const others = graphics().filter(onTop);
    const pairs = new Map();
    for (const [i, a] of shown.entries()) {
      const near = new Map();
      for (const b of [...shown.slice(i + 1), ...others]) {
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const gap = gapOf(a, b);
        if (gap < NEAR) near.set(b.el, gap);
      }
      pairs.set(a.el, near);
    }
    return pairs;
  };

  // Closer than 2 px two pieces read as one word, or cover each other. Closer than a quarter of
  // the text's size they do too, when the larger text ate the space the design had between them
  // (a gap the design fixed in px stays the same and is its own).
  const crowded = (el, gap, before) => {
    if (gap < 2) return before >= 2;
    return gap < parseFloat(getComputedStyle(el).fontSize) / 4 && before > 2 * gap;
  };
  const isPicture = (el) => el.tagName === 'svg' || el.tagName === 'IMG' || el.getAttribute('role') === 'img';

  const label = (el) => {
    const text = isField(el) ? el.value || el.placeholder : el.textContent;
    return text.replace(/\s+/g, ' ').trim().slice(0, 40);
  };
  const CLIPPING = ['hidden', 'clip'];
  const SCROLLING = ['auto', 'scroll'];
  const round = (n) => Math.round(n);

  // Text wider or taller than the box laid out for it runs over what is beside it. The boxes
  // are the text's own (for a nested piece, the text it sits in) and the view holding it.
  const spillOf = ({ el, box }) => {
    if (isField(el)) return null;
    let holder = el;
    while (holder.parentElement && getComputedStyle(holder).display === 'inline') holder = holder.parentElement;
    for (const cell of [holder, holder.parentElement]) {
      if (!cell || cell === document.body) continue;
      const held = getComputedStyle(cell);
      if (CLIPPING.includes(held.overflowX) || CLIPPING.includes(held.overflowY)) return null; // reported as cut
      const r = cell.getBoundingClientRect();
      if (box.left >= r.left - 1 && box.right <= r.right + 1 && box.top >= r.top - 1 && box.bottom <= r.bottom + 1) continue;
      return 'spills out of its ' + round(r.width) + '×' + round(r.height) + ' box (text ' + round(box.right - box.left) + '×' + round(box.bottom - box.top) + ')';
    }
    return null;
  };

  const problemsOf = ({ el, box }) => {
    const problems = [];
    const style = getComputedStyle(el);
    if (style.display !== 'inline' && !isField(el)) {
      const cutX = CLIPPING.includes(style.overflowX) && el.scrollWidth > el.clientWidth + 1;
      const cutY = CLIPPING.includes(style.overflowY) && el.scrollHeight > el.clientHeight + 1;
      if (cutX || cutY) {
        const how = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none' ? 'cut short with an ellipsis' : 'cut off';
        problems.push(how + ' (' + el.scrollWidth + '×' + el.scrollHeight + ' in ' + el.clientWidth + '×' + el.clientHeight + ')');
      }
    }
    if (isField(el) && el.scrollWidth > el.clientWidth + 1 && !el.value) {
      problems.push('placeholder cut off (' + el.scrollWidth + ' in ' + el.clientWidth + ')');
    }
    let scrollsX = false;
    let scrollsY = false;
    for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
      const s = getComputedStyle(a);
      const r = a.getBoundingClientRect();
      const inner = {
        left: r.left + a.clientLeft, top: r.top + a.clientTop,
        right: r.left + a.clientLeft + a.clientWidth, bottom: r.top + a.clientTop + a.clientHeight,
      };
      const outside =
        box.right <= inner.left || box.left >= inner.right || box.bottom <= inner.top || box.top >= inner.bottom;
      const clipsX = CLIPPING.includes(s.overflowX);
      const clipsY = CLIPPING.includes(s.overflowY);
      if ((clipsX || clipsY || SCROLLING.includes(s.overflowX) || SCROLLING.includes(s.overflowY)) && outside) {
        return problems; // scrolled or paged out of sight, not drawn at all
      }
      const pastX = box.left < inner.left - 1 || box.right > inner.right + 1;
      const pastY = box.top < inner.top - 1 || box.bottom > inner.bottom + 1;
      if ((clipsX && pastX && !scrollsX) || (clipsY && pastY && !scrollsY)) {
        problems.push('cut by its ' + round(inner.right - inner.left) + '×' + round(inner.bottom - inner.top) + ' container (text ' + round(box.right - box.left) + '×' + round(box.bottom - box.top) + ')');
        break;
      }
      scrollsX ||= SCROLLING.includes(s.overflowX);
      scrollsY ||= SCROLLING.includes(s.overflowY);
    }
    if (!scrollsX && (box.right > innerWidth + 1 || box.left < -1)) {
      problems.push('runs past the ' + innerWidth + ' px wide screen (' + round(box.left) + '…' + round(box.right) + ')');
    }
    if (!scrollsY && box.bottom > innerHeight + 1) {
      problems.push('below the screen with nothing to scroll it into view');
    }
    return problems;
  };

  window.__fontScale = {
    set(next) { factor = next; apply(); },
    async check() {
      const scale = factor;
      factor = 1;
      await settle();
      const before = neighbours();
      const spilledBefore = new Set(texts().filter((t) => spillOf(t)).map((t) => t.el));
      factor = scale;
      await settle();
      const found = [];
      for (const t of texts()) {
        for (const problem of problemsOf(t)) found.push({ text: label(t.el), problem });
        const spill = spillOf(t);
        if (spill && !spilledBefore.has(t.el)) found.push({ text: label(t.el), problem: spill });
      }
      for (const [a, near] of neighbours()) {
        for (const [b, gap] of near) {
          if (!crowded(a, gap, before.get(a)?.get(b) ?? Infinity)) continue;
          const what = isPicture(b) ? 'a picture' : '"' + label(b) + '"';
          found.push({ text: label(a), problem: (gap < 0 ? 'runs over ' : 'runs into ') + what + ' (' + gap.toFixed(1) + ' px apart)' });
        }
      }
      if (document.documentElement.scrollWidth > innerWidth + 1) {
        found.push({ text: '(page)', problem: 'the page scrolls sideways: ' + document.documentElement.scrollWidth + ' px wide' });
      }
      return found;
    },
  };
})();
`;

/**
 * Makes the page draw its text at `factor` times its size from the first paint on, as a phone
 * with that system font scale would. Call before the app is loaded (`newPage`'s `beforeLoad`).
 */
export async function emulateFontScale(page: Page, factor = LARGE_FONT_SCALE): Promise<void> {
  await page.addInitScript(scaleScript(factor));
}

/** The same, on the document the page shows now (one set with `setContent`, say). */
export async function scaleShownPage(page: Page, factor = LARGE_FONT_SCALE): Promise<void> {
  await page.evaluate(scaleScript(factor));
}

function scaleScript(factor: number): string {
  return `${PAGE_SCRIPT}\nwindow.__fontScale.set(${JSON.stringify(factor)});`;
}

/**
 * Every text on the page that the scale has cut, ellipsised, pushed out of reach or onto
 * another text or picture (overlaps that also exist at the normal size are the design's own).
 * The page comes back at the emulated scale.
 */
export async function clippedTexts(page: Page): Promise<ClippedText[]> {
  await atRest(page);
  return page.evaluate('window.__fontScale.check()') as Promise<ClippedText[]>;
}

/** Waits until the screen stops moving (a sheet sliding up, a backdrop fading in), for at most 3 s. */
async function atRest(page: Page): Promise<void> {
  let previous = await page.screenshot();
  for (let i = 0; i < 20; i++) {
    await new Promise((r) => setTimeout(r, 150));
    const current = await page.screenshot();
    if (current.equals(previous)) return;
    previous = current;
  }
}
