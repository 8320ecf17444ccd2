// The app's web build, as `npm start`, the journeys and the perf report make it: `expo export`,
// then the font step (app/webFonts/buildWebFonts.ts) that slices the app's fonts into the export
// and links them from its index.html. The font step's files are cached, so a repeat costs ~1 s.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runToEnd } from './processes.mjs';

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
}
