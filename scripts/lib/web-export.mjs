// The app's web build, as `npm start`, the journeys and the perf report make it: `expo export`,
// then the font step (app/webFonts/buildWebFonts.ts) that slices the app's fonts into the export
// and links them from its index.html (its files are cached, so a repeat costs ~1 s), then a
// gzipped twin of every text file, which the static server sends to browsers that accept it.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

import { runToEnd } from './processes.mjs';

const COMPRESSIBLE = /\.(html|js|css|json|svg|map|ttf|otf)$/;
const gzipAsync = promisify(gzip);

/** Writes `FILE.gz` beside every text file under `dir`. */
export async function precompress(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  for (const entry of entries) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    await writeFile(`${file}.gz`, await gzipAsync(await readFile(file), { level: 9 }));
  }
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * @param {{ outDir: string, entryPoint: string, sourceMaps?: boolean }} options
 */
export async function exportWeb({ outDir, entryPoint, sourceMaps = false }) {
  const appDir = path.join(root, 'app');
  await runToEnd(
    path.join(root, 'node_modules/.bin/expo'),
    ['export', '--platform', 'web', '--output-dir', outDir, ...(sourceMaps ? ['--source-maps'] : [])],
    {
      cwd: appDir,
      env: { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_ENTRY_POINT: entryPoint },
      label: 'expo export',
    },
  );
  await runToEnd(path.join(root, 'node_modules/.bin/tsx'), [path.join(appDir, 'webFonts/buildWebFonts.ts'), outDir], {
    cwd: appDir,
    label: 'web fonts',
  });
  await precompress(outDir);
}
