// `npm --workspace e2e test -- friends feed` runs the journeys whose file or title holds one of the
// words (Playwright matches --grep against the file name and the title together); anything from
// the first option on goes to Playwright as it is (`-- feed --headed`, `-- --list`).
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { E2E_DIR, ROOT_DIR } from './lib/backend.ts';

const args = process.argv.slice(2);
const firstOption = args.findIndex((a) => a.startsWith('-'));
const words = firstOption === -1 ? args : args.slice(0, firstOption);
const options = firstOption === -1 ? [] : args.slice(firstOption);
const escape = (word: string) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const grep = words.length > 0 ? ['--grep', words.map(escape).join('|')] : [];

const result = spawnSync(path.join(ROOT_DIR, 'node_modules/.bin/playwright'), ['test', ...grep, ...options], {
  cwd: E2E_DIR,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
