// The web export's font step (`tsx app/webFonts/buildWebFonts.ts WEB_DIR`, run by
// scripts/lib/web-export.mjs after `expo export`): slices the app's font files into woff2 files
// per unicode range, writes their two stylesheets and links them, with the first screens' preloads,
// from the export's index.html. Each file is cached under node_modules/.cache by a hash of its font and
// code points, so only a changed font or a changed plan is subset again.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFile, mkdir, readdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import * as fontkit from 'fontkit';
import subsetFont from 'subset-font';

import { fallbackFamily } from '../components/common/fontStack';
import { ICON_FACES } from '../components/common/iconFaces';
import {
  fallbackFaceRule,
  fallbackOverrides,
  iconFacesStyle,
  preloadByStoredUser,
  preloadLink,
  sliceFaceRule,
  stylesheetAfterLoad,
  withHeadMarkup,
} from './fontFaceCss';
import { HANGUL_BY_FREQUENCY } from './hangulFrequency';
import { type FontSlice, planSlices } from './slicePlan';
import { NOTO_SANS_KR_METRICS, STORED_USER_KEY, WEB_FACES, type WebFace } from './webFaces';

const APP_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FONTS_DIR = path.join(APP_DIR, 'assets/fonts');
const CACHE_DIR = path.resolve(APP_DIR, '../node_modules/.cache/nuvrel-web-fonts');
/** Where the files land in the export; the static servers cache assets/ for good. */
const PUBLIC_PATH = '/assets/webfonts';
// The folders whose Korean the app draws itself (test files and this folder excepted).
const SOURCE_DIRS = ['components', 'routes', 'services', 'platform', 'push'];
// Bumped when the subsetting itself changes, so that cached files of an older build are not reused.
const SUBSET_VERSION = 'subset-font@2.9 woff2 v1';

const sha = (...parts: (string | Buffer)[]) => {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part);
  return hash.digest('hex');
};

async function appText(): Promise<string> {
  const chunks: string[] = [];
  for (const dir of SOURCE_DIRS) {
    const entries = await readdir(path.join(APP_DIR, dir), { recursive: true }).catch(() => [] as string[]);
    for (const entry of entries.sort()) {
      if (!/\.tsx?$/.test(entry) || /\.test\.tsx?$/.test(entry)) continue;
      chunks.push(await readFile(path.join(APP_DIR, dir, entry), 'utf8'));
    }
  }
  return chunks.join('\n');
}

interface PlannedFace {
  face: WebFace;
  font: Buffer;
  parsed: fontkit.Font;
  slices: { slice: FontSlice; key: string; file: string }[];
}

async function planFace(face: WebFace, text: string): Promise<PlannedFace> {
  const font = await readFile(path.join(FONTS_DIR, face.file));
  const parsed = fontkit.create(font);
  if (!('characterSet' in parsed)) throw new Error(`${face.file} is a collection, not one face`);
  const fontHash = sha(font);
  const slices = planSlices(parsed.characterSet, text, HANGUL_BY_FREQUENCY).map((slice) => {
    const key = sha(SUBSET_VERSION, fontHash, slice.glyphs.join(','));
    return { slice, key, file: path.join(CACHE_DIR, `${key}.woff2`) };
  });
  return { face, font, parsed, slices };
}

const exists = (file: string) =>
  stat(file).then(
    () => true,
    () => false,
  );

/** Subsets every slice of one face missing from the cache. */
async function fillCache({ font, slices }: PlannedFace): Promise<void> {
  for (const { slice, file } of slices) {
    if (await exists(file)) continue;
    const woff2 = await subsetFont(font, String.fromCodePoint(...slice.glyphs), { targetFormat: 'woff2' });
    // Written whole, then renamed: a build stopped midway never leaves a truncated file behind.
    const partial = `${file}.${process.pid}.partial`;
    await writeFile(partial, woff2);
    await rename(partial, file);
  }
}

/**
 * Subsetting runs on one thread per process, so faces with files to make are handed to child
 * processes, a few at once: a cold build takes a quarter of the time.
 */
async function fillCacheInChildren(faces: PlannedFace[]): Promise<void> {
  const missing: PlannedFace[] = [];
  for (const planned of faces) {
    if (!(await Promise.all(planned.slices.map((s) => exists(s.file)))).every(Boolean)) missing.push(planned);
  }
  const limit = Math.max(1, Math.min(4, os.availableParallelism() - 1));
  let next = 0;
  const worker = async () => {
    while (next < missing.length) {
      const { face } = missing[next++];
      const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), FILL, face.family], {
        stdio: ['ignore', 'inherit', 'inherit'],
      });
      const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
      if (code !== 0) throw new Error(`subsetting ${face.file} failed (${code})`);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, missing.length) }, worker));
}

/**
 * Slices declared by the stylesheet the page waits for: what first screens draw. The rest (the
 * frequency bands, symbols, rare blocks) is declared by a second one added once the page has
 * loaded: ~70% of the declarations, which a slow link would otherwise carry before the first text.
 * A character of theirs drawn before then is drawn in the fallback and swapped when they arrive.
 */
const EARLY_SLICES = new Set(['ui', 'ko1', 'latin']);

interface BuiltFace {
  css: string[];
  laterCss: string[];
  preloads: string[];
  returningPreloads: string[];
  files: number;
}

async function writeFace({ face, parsed, slices }: PlannedFace, outDir: string): Promise<BuiltFace> {
  const css: string[] = [];
  if (face.fallbackLocal.length > 0) {
    const hangulAdvance = parsed.hasGlyphForCodePoint(0xac00)
      ? parsed.glyphForCodePoint(0xac00).advanceWidth
      : parsed.unitsPerEm;
    const metrics = {
      unitsPerEm: parsed.unitsPerEm,
      ascent: parsed.ascent,
      descent: parsed.descent,
      lineGap: parsed.lineGap,
      hangulAdvance,
    };
    css.push(
      fallbackFaceRule(
        fallbackFamily(face.family),
        face.fallbackLocal,
        fallbackOverrides(metrics, NOTO_SANS_KR_METRICS),
      ),
    );
  }
  const laterCss: string[] = [];
  const preloads: string[] = [];
  const returningPreloads: string[] = [];
  for (const { slice, key, file } of slices) {
    const name = `${face.family}-${slice.name}.${key.slice(0, 10)}.woff2`;
    await copyFile(file, path.join(outDir, name));
    const url = `${PUBLIC_PATH}/${name}`;
    (EARLY_SLICES.has(slice.name) ? css : laterCss).push(sliceFaceRule(face.family, url, slice.unicodeRange));
    if (face.preload?.always.includes(slice.name)) preloads.push(url);
    if (face.preload?.returningUser.includes(slice.name)) returningPreloads.push(url);
  }
  return { css, laterCss, preloads, returningPreloads, files: slices.length };
}

// A first start draws the profile dialog, a bottom sheet, whose body is the on-demand chunk of
// components/common/modalBodies.tsx: fetched along with the entry instead of one round trip after.
const FIRST_START_CHUNK = /^modalBodies-[0-9a-f]+\.js$/;
const CHUNKS_PATH = '/_expo/static/js/web';

async function firstStartChunks(webDir: string): Promise<string[]> {
  const names = await readdir(path.join(webDir, CHUNKS_PATH)).catch(() => [] as string[]);
  const found = names.filter((n) => FIRST_START_CHUNK.test(n));
  if (found.length === 0) console.warn('web fonts: no modalBodies chunk in the export; the first start preloads none');
  return found.map((n) => `${CHUNKS_PATH}/${n}`);
}

/** The icon faces as the export serves them: Metro writes each file under a hashed name. */
async function exportedIconFaces(webDir: string): Promise<{ family: string; url: string }[]> {
  const files = (await readdir(webDir, { recursive: true }).catch(() => [] as string[])).map((f) =>
    f.split(path.sep).join('/'),
  );
  const faces: { family: string; url: string }[] = [];
  for (const { family, file } of Object.values(ICON_FACES)) {
    const stem = file.replace(/\.ttf$/, '').replace(/[.]/g, '\\.');
    const found = files.find((f) => new RegExp(`(^|/)${stem}\\.[0-9a-f]+\\.ttf$`).test(f));
    // Undeclared, the face is declared by the app when its first icon is drawn, as in development.
    if (found) faces.push({ family, url: `/${found}` });
    else console.warn(`web fonts: ${file} is not in the export; its icons declare it themselves`);
  }
  return faces;
}

export async function buildWebFonts(webDir: string): Promise<{ files: number }> {
  const outDir = path.join(webDir, PUBLIC_PATH);
  await mkdir(outDir, { recursive: true });
  await mkdir(CACHE_DIR, { recursive: true });
  const text = await appText();
  const planned = await Promise.all(WEB_FACES.map((face) => planFace(face, text)));
  await fillCacheInChildren(planned);
  const faces: BuiltFace[] = [];
  for (const face of planned) faces.push(await writeFace(face, outDir));
  const writeCss = async (name: string, rules: string[]) => {
    const css = rules.join('\n');
    const file = `${name}.${sha(css).slice(0, 10)}.css`;
    await writeFile(path.join(outDir, file), css);
    return `${PUBLIC_PATH}/${file}`;
  };
  const early = await writeCss(
    'fonts',
    faces.flatMap((f) => f.css),
  );
  const later = await writeCss(
    'fonts-more',
    faces.flatMap((f) => f.laterCss),
  );
  const links = [
    iconFacesStyle(await exportedIconFaces(webDir)),
    ...faces.flatMap((f) => f.preloads).map(preloadLink),
    preloadByStoredUser(STORED_USER_KEY, {
      fontsWhenStored: faces.flatMap((f) => f.returningPreloads),
      scriptsWhenAbsent: await firstStartChunks(webDir),
    }),
    `<link rel="stylesheet" href="${early}">`,
    stylesheetAfterLoad(later),
  ];
  const indexFile = path.join(webDir, 'index.html');
  await writeFile(indexFile, withHeadMarkup(await readFile(indexFile, 'utf8'), links.join('')));
  return { files: faces.reduce((n, f) => n + f.files, 0) };
}

const FILL = '--fill-cache';

async function main(args: string[]): Promise<void> {
  if (args[0] === FILL) {
    const face = WEB_FACES.find((f) => f.family === args[1]);
    if (!face) throw new Error(`no web face ${args[1]}`);
    await fillCache(await planFace(face, await appText()));
    return;
  }
  if (!args[0]) throw new Error('usage: tsx app/webFonts/buildWebFonts.ts WEB_DIR');
  const started = Date.now();
  const { files } = await buildWebFonts(path.resolve(args[0]));
  console.log(`web fonts: ${files} files in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
