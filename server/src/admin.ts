// Operator commands, run on the server host: `npm --workspace server run admin -- popup add|list|end …`,
// `reports list|resolve`, `content hide`, `user ban|unban`.
// They open the database directly, with the same settings as the server (DATABASE_URL or DATA_DIR).
import { parseArgs } from 'node:util';

import type { Kysely } from 'kysely';

import { DataDirLockedError, openDatabase } from './db/index.ts';
import type { Database } from './db/types.ts';
import { addPopup, endPopup, listPopups } from './repositories/popups.ts';
import { hideCheckIn, listReports, resolveReport, setBan } from './services/safety.ts';
import { loadSettings, SettingsError } from './settings.ts';

const USAGE = `usage:
  admin popup add --image <https url> [--link <url>] [--start <ISO time>] [--end <ISO time>]
  admin popup list
  admin popup end <id>
  admin reports list [--all]
  admin reports resolve <report id>
  admin content hide <slot id>
  admin user ban <user id>
  admin user unban <user id>`;

/**
 * Covers every refusal the operator can act on, from a malformed flag to an id that matches
 * nothing. The entry point at the end prints its message alone, without a stack, so the message
 * has to be complete by itself.
 */
export class UsageError extends Error {}

/**
 * An absent flag stays undefined, so the caller picks the default. Parsing is that of `Date`:
 * `2025-01-01` means midnight UTC, while `2025-01-01T09:00` without an offset is read in the
 * host's time zone.
 */
function parseTime(value: string | undefined, name: string): Date | undefined {
  if (value === undefined) return undefined;
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) throw new UsageError(`--${name} is not a date-time: ${value}`);
  return date;
}

/**
 * The parsed URL serves only as a check: the text is returned as it was typed, not in the
 * normalised form `URL` would give it.
 */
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

/**
 * The pattern runs before `Number`, which would also take `1e3`, `0x10` or an empty string. Ten
 * digits can still be too large: 9999999999 matches the pattern and is then refused by the range
 * check, 2147483647 being the largest value of a PostgreSQL `integer`.
 */
function idArgument(positionals: string[], what: string): number {
  const raw = positionals[0] ?? '';
  const id = /^\d{1,10}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isInteger(id) || id < 1 || id > 2_147_483_647) throw new UsageError(`needs a ${what}\n${USAGE}`);
  return id;
}

type SafetyCommand = (db: Kysely<Database>, positionals: string[], flags: { all: boolean }) => Promise<string[]>;
type SafetyArea = 'reports' | 'content' | 'user';

const REASON_TEXT = { spam: '스팸', abuse: '욕설/비방', sexual: '음란물', other: '기타' } as const;

/**
 * Looked up by area, then by command. Each entry returns the lines to print and throws UsageError
 * when its id matches nothing, so a returned line means the change was made.
 */
const SAFETY_COMMANDS: Record<SafetyArea, Record<string, SafetyCommand>> = {
  reports: {
    async list(db, _positionals, { all }) {
      const reports = await listReports(db, { all });
      if (reports.length === 0) return [all ? 'no reports' : 'no open reports'];
      // One tab-separated line per report. The last field is empty for content that is not hidden,
      // and `trimEnd` then removes the tab left before it.
      return reports.map((r) =>
        [
          r.id,
          r.createdAt.toISOString(),
          REASON_TEXT[r.reason],
          `reporter ${r.reporterUserId}`,
          r.habitScheduleId === null ? `user ${r.targetUserId}` : `slot ${r.habitScheduleId} of user ${r.targetUserId}`,
          r.resolvedAt ? `resolved ${r.resolvedAt.toISOString()}` : 'open',
          r.hidden ? `hidden by ${r.hidden}` : '',
        ]
          .join('\t')
          .trimEnd(),
      );
    },
    async resolve(db, positionals) {
      const id = idArgument(positionals, 'report id');
      const closed = await resolveReport(db, id, new Date());
      // Compared with null rather than tested for truth: a count of 0 is an answer too, and prints
      // as "0 open reports".
      if (closed === null) throw new UsageError(`report ${id} does not exist`);
      return [`resolved report ${id} (${closed} open report${closed === 1 ? '' : 's'} on its target closed)`];
    },
  },
  content: {
    async hide(db, positionals) {
      const id = idArgument(positionals, 'slot id');
      if (!(await hideCheckIn(db, id, new Date()))) throw new UsageError(`slot ${id} does not exist or is not checked`);
      return [`hid check-in ${id}`];
    },
  },
  user: {
    async ban(db, positionals) {
      const id = idArgument(positionals, 'user id');
      if (!(await setBan(db, id, new Date()))) throw new UsageError(`user ${id} does not exist`);
      return [`banned user ${id}`];
    },
    async unban(db, positionals) {
      const id = idArgument(positionals, 'user id');
      // The same call as `ban`, with null in place of the time of the ban.
      if (!(await setBan(db, id, null))) throw new UsageError(`user ${id} does not exist`);
      return [`unbanned user ${id}`];
    },
  },
};

/** Runs one command; returns the lines to print. */
export async function runAdmin(
  argv: string[],
  env: Record<string, string | undefined> = process.env,
): Promise<string[]> {
  const [area, command, ...rest] = argv;
  // `Object.hasOwn` keeps inherited names such as `constructor` from passing as an area; the
  // command is looked up the same way below.
  if (!area || !command || !(area === 'popup' || Object.hasOwn(SAFETY_COMMANDS, area))) throw new UsageError(USAGE);
  // `parseArgs` is strict by default: an unknown flag, or `--image` without a value, throws here,
  // before the database is opened.
  const { values, positionals } = parseArgs({
    args: rest,
    allowPositionals: true,
    options: {
      image: { type: 'string' },
      link: { type: 'string' },
      start: { type: 'string' },
      end: { type: 'string' },
      all: { type: 'boolean' },
    },
  });
  const commands = area === 'popup' ? undefined : SAFETY_COMMANDS[area as SafetyArea];
  const safety = commands && Object.hasOwn(commands, command) ? commands[command] : undefined;
  if (area !== 'popup' && !safety) throw new UsageError(USAGE);
  const settings = loadSettings(env);
  const database = await openDatabase(settings, { attachToRunning: true });
  try {
    // The `await` matters: returning the bare promise would let `finally` close the database while
    // the command is still using it.
    if (safety) return await safety(database.db, positionals, { all: values.all === true });
    if (command === 'add') {
      const imageUrl = parseUrl(values.image, 'image');
      if (!imageUrl) throw new UsageError(`--image is required\n${USAGE}`);
      const startsAt = parseTime(values.start, 'start') ?? new Date();
      const endsAt = parseTime(values.end, 'end') ?? null;
      // Checked after the default start is filled in, so an `--end` already past is refused even
      // without `--start`. Equal times are refused too.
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
    // Reached by an unknown popup command, since only the other areas have theirs checked before
    // the database is opened.
    throw new UsageError(USAGE);
  } finally {
    await database.close();
  }
}

/**
 * Compares only the last path segment: started as `/srv/src/admin.ts`, the module's URL must end
 * in `admin.ts`. Imported from a program with another file name, it runs nothing, which leaves
 * `runAdmin` callable by itself.
 */
const isMain = process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop() ?? '\0');
if (isMain) {
  runAdmin(process.argv.slice(2)).then(
    (lines) => console.log(lines.join('\n')),
    (error: unknown) => {
      // These three are explained by their message; anything else is printed whole, with its
      // stack. Both ways exit with 1, so a calling script sees the failure.
      if (error instanceof UsageError || error instanceof SettingsError || error instanceof DataDirLockedError) {
        console.error(error.message);
      } else {
        console.error(error);
      }
      process.exit(1);
    },
  );
}
