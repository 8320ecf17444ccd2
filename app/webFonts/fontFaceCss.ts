// The CSS and the <head> markup the web build serves its faces with.
import type { CodePointRange } from './slicePlan';

/** Vertical metrics (hhea) and the advance of a Hangul syllable, in font units. */
export interface FaceMetrics {
  unitsPerEm: number;
  ascent: number;
  descent: number;
  lineGap: number;
  hangulAdvance: number;
}

export interface MetricOverrides {
  sizeAdjust: number;
  ascentOverride: number;
  descentOverride: number;
  lineGapOverride: number;
}

/**
 * Scales a system fallback so its Hangul are as wide as the web face's and its line box as tall:
 * the text keeps its line breaks and height when the web face swaps in. The overrides apply after
 * `size-adjust` scales the font, hence the division.
 */
export function fallbackOverrides(face: FaceMetrics, fallback: FaceMetrics): MetricOverrides {
  const sizeAdjust = face.hangulAdvance / face.unitsPerEm / (fallback.hangulAdvance / fallback.unitsPerEm);
  const relative = (value: number) => Math.abs(value) / face.unitsPerEm / sizeAdjust;
  return {
    sizeAdjust,
    ascentOverride: relative(face.ascent),
    descentOverride: relative(face.descent),
    lineGapOverride: relative(face.lineGap),
  };
}

const hex = (cp: number) => cp.toString(16).toUpperCase();
const percent = (ratio: number) => `${(ratio * 100).toFixed(2)}%`;

export function unicodeRangeText(ranges: readonly CodePointRange[]): string {
  return ranges.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(',');
}

/**
 * One slice of a face. `swap`: the text is drawn at once in the fallback and redrawn when the file
 * arrives, never hidden while it loads.
 */
export function sliceFaceRule(family: string, url: string, unicodeRange: readonly CodePointRange[]): string {
  return `@font-face{font-family:${family};src:url(${url}) format("woff2");font-display:swap;unicode-range:${unicodeRangeText(unicodeRange)}}`;
}

/** A face over the first of `localNames` the device has, scaled by `overrides`. */
export function fallbackFaceRule(family: string, localNames: readonly string[], overrides: MetricOverrides): string {
  const src = localNames.map((name) => `local("${name}")`).join(',');
  return (
    `@font-face{font-family:${family};src:${src};` +
    `size-adjust:${percent(overrides.sizeAdjust)};ascent-override:${percent(overrides.ascentOverride)};` +
    `descent-override:${percent(overrides.descentOverride)};line-gap-override:${percent(overrides.lineGapOverride)}}`
  );
}

/**
 * The icon faces, declared where expo-font looks for the faces it has declared itself (the style
 * element its static rendering writes into a page): an icon whose face is found there draws its
 * glyph at once instead of declaring the face and waiting for it. `block`: an icon is hidden, not
 * drawn as a wrong glyph, while its file (1–2 KB) loads.
 */
export function iconFacesStyle(faces: readonly { family: string; url: string }[]): string {
  if (faces.length === 0) return '';
  const rules = faces.map(
    ({ family, url }) =>
      `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(url)});font-display:block}`,
  );
  return `<style id="expo-generated-fonts">${rules.join('')}</style>`;
}

export function preloadLink(url: string): string {
  return `<link rel="preload" href="${url}" as="font" type="font/woff2" crossorigin>`;
}

/**
 * A script in the page that preloads by what the first screen will be: with a user under
 * `storageKey`, the home and its user's own texts (`fontsWhenStored`); without one, the first
 * start's profile dialog (`scriptsWhenAbsent`, its on-demand chunk).
 */
export function preloadByStoredUser(
  storageKey: string,
  { fontsWhenStored, scriptsWhenAbsent }: { fontsWhenStored: readonly string[]; scriptsWhenAbsent: readonly string[] },
): string {
  if (fontsWhenStored.length === 0 && scriptsWhenAbsent.length === 0) return '';
  return (
    `<script>try{const add=(href,as)=>{const l=document.createElement("link");l.rel="preload";l.as=as;` +
    `if(as==="font"){l.type="font/woff2";l.crossOrigin=""}l.href=href;document.head.appendChild(l)};` +
    `if(localStorage.getItem(${JSON.stringify(storageKey)})!==null)for(const h of ${JSON.stringify(fontsWhenStored)})add(h,"font");` +
    `else for(const h of ${JSON.stringify(scriptsWhenAbsent)})add(h,"script")}catch(e){}</script>`
  );
}

/** A stylesheet added once the page has loaded, so that it never shares the first screen's bandwidth. */
export function stylesheetAfterLoad(url: string): string {
  return (
    `<script>addEventListener("load",function(){const l=document.createElement("link");l.rel="stylesheet";` +
    `l.href=${JSON.stringify(url)};document.head.appendChild(l)})</script>`
  );
}

const BEGIN = '<!-- web fonts -->';
const END = '<!-- /web fonts -->';

/** Puts `markup` at the end of the page's <head>, replacing what an earlier run put there. */
export function withHeadMarkup(html: string, markup: string): string {
  const start = html.indexOf(BEGIN);
  const cleaned = start >= 0 ? html.slice(0, start) + html.slice(html.indexOf(END, start) + END.length) : html;
  const head = cleaned.indexOf('</head>');
  if (head < 0) throw new Error('index.html has no </head>');
  return `${cleaned.slice(0, head)}${BEGIN}${markup}${END}${cleaned.slice(head)}`;
}
