// Operator commands, run on the server host: `npm --workspace server run admin -- popup add|list|end …`.
// They open the database directly, with the same settings as the server (DATABASE_URL or DATA_DIR).
import { parseArgs } from 'node:util';
import { loadSettings, SettingsError } from './settings.ts';
import { openDatabase, DataDirLockedError } from './db/index.ts';
import { addPopup, endPopup, listPopups } from './repositories/popups.ts';

const USAGE = `usage:
  admin popup add --image <https url> [--link <url>] [--start <ISO time>] [--end <ISO time>]
  admin popup list
  admin popup end <id>`;

export class UsageError extends Error {}

function parseTime(value: string | undefined, name: string): Date | undefined {
  if (value === undefined) return undefined;
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) throw new UsageError(`--${name} is not a date-time: ${value}`);
  return date;
}

function parseUrl(value: string | undefined, name: string): string | undefined {
  if (value === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new UsageError(`--${name} is not a URL: ${value}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new UsageError(`--${name} must be an http(s) URL`);
  return value;
}

/** Runs one command; returns the lines to print. */
export async function runAdmin(
  argv: string[],
  env: Record<string, string | undefined> = process.env,
): Promise<string[]> {
  const [area, command, ...rest] = argv;
  if (area !== 'popup' || !command) throw new UsageError(USAGE);
  const { values, positionals } = parseArgs({
    args: rest,
    allowPositionals: true,
    options: {
      image: { type: 'string' },
      link: { type: 'string' },
      start: { type: 'string' },
      end: { type: 'string' },
    },
  });
  const settings = loadSettings(env);
  const database = await openDatabase(settings, { attachToRunning: true });
  try {
    if (command === 'add') {
      const imageUrl = parseUrl(values.image, 'image');
      if (!imageUrl) throw new UsageError(`--image is required\n${USAGE}`);
      const startsAt = parseTime(values.start, 'start') ?? new Date();
      const endsAt = parseTime(values.end, 'end') ?? null;
      if (endsAt && endsAt <= startsAt) throw new UsageError('--end must be after --start');
      const popup = await addPopup(database.db, {
        imageUrl,
        link: parseUrl(values.link, 'link') ?? null,
        startsAt,
        endsAt,
      });
      return [`added popup ${popup.id}`];
    }
    if (command === 'list') {
      const popups = await listPopups(database.db);
      if (popups.length === 0) return ['no popups'];
      return popups.map(
        (p) =>
          `${p.id}\t${p.starts_at.toISOString()} → ${p.ends_at ? p.ends_at.toISOString() : 'open'}\t${p.image_url}\t${p.link ?? ''}`,
      );
    }
    if (command === 'end') {
      const id = Number(positionals[0]);
      if (!Number.isInteger(id) || id < 1) throw new UsageError(`end needs a popup id\n${USAGE}`);
      const ended = await endPopup(database.db, id, new Date());
      if (!ended) throw new UsageError(`popup ${id} does not exist or has already ended`);
      return [`ended popup ${id}`];
    }
    throw new UsageError(USAGE);
  } finally {
    await database.close();
  }
}

const isMain = process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop() ?? '\0');
if (isMain) {
  runAdmin(process.argv.slice(2)).then(
    (lines) => console.log(lines.join('\n')),
    (error: unknown) => {
      if (error instanceof UsageError || error instanceof SettingsError || error instanceof DataDirLockedError) {
        console.error(error.message);
      } else {
        console.error(error);
      }
      process.exit(1);
    },
  );
}
