/*
 * Reads the server's configuration from environment variables into one typed object, or stops with
 * a SettingsError that names the offending variable. The small readers share one rule, set by the
 * lowest of them: values are trimmed, and a blank one counts as unset. Above it sit the readers
 * for numbers, flags, addresses and paths, and loadSettings calls them with each variable's
 * default and limits. Apart from the environment, the one outside input is the optional file of
 * refused nickname words, read synchronously during the load. Nothing is cached, so a second call
 * reads everything again.
 */
import fs from 'node:fs';
import path from 'node:path';

interface S3Settings {
  endpoint: string | undefined;
  bucket: string;
  region: string;
  accessKeyId: string | undefined;
  secretAccessKey: string | undefined;
  publicUrl: string;
}

export const DEFAULT_SHARED_CONNECTIONS = 4;

export interface Settings {
  port: number;
  host: string;
  /** How long a shutdown lets the requests in flight finish before it ends their connections. */
  shutdownGraceMs: number;
  dataDir: string;
  databaseUrl: string | undefined;
  databasePoolMax: number;
  /** PostgreSQL connections shared by single statements, pipelined (0: every statement uses the pool). */
  databaseSharedConnections: number;
  latestAppVersion: string;
  /**
   * `true` when CORS_ORIGINS is unset or exactly "*"; otherwise the listed origins, so "a, b,"
   * becomes ['a', 'b'].
   */
  corsOrigins: string[] | true;
  timeZone: string;
  publicUrl: string;
  uploadMaxBytes: number;
  s3: S3Settings | undefined;
  expoAccessToken: string | undefined;
  rateLimits: {
    userCreationPerMinute: number;
    uploadsPerMinute: number;
    reportsPerMinute: number;
    exportsPerHour: number;
    /** `POST /transfer` per client address. */
    transferClaimsPerMinute: number;
  };
  /** Distinct reporters after whom a check-in is hidden from strangers' feeds until reviewed. */
  reportsToHideCheckIn: number;
  /** Words no nickname may contain (lower case, NFC, without spaces), from NICKNAME_REFUSED_WORDS_FILE. */
  refusedNicknameWords: string[];
  jobsEnabled: boolean;
  logLevel: string;
  /** false, true, or the proxy addresses/CIDRs whose X-Forwarded-For is believed. */
  trustProxy: boolean | string;
  /** Tests only: a file whose number of milliseconds is added to the system clock (see clock.ts). */
  testClockFile: string | undefined;
}

/**
 * A class of its own, so that a caller can tell a wrong configuration from other failures with
 * instanceof.
 */
export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

/**
 * Blank equals unset, so `PORT=` or `PORT="  "` gives the default instead of an error about an
 * empty number.
 */
function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

/**
 * Both bounds are inclusive. They apply to a given value; the fallback is returned without being
 * checked against them.
 */
function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  // Digits only, tested before the conversion because Number would also accept "1e3" as 1000 and
  // "0x10" as 16.
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new SettingsError(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

/**
 * An unknown word throws instead of giving the fallback: a typo such as "flase" would otherwise
 * pass unnoticed.
 */
function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new SettingsError(`${name} must be true or false, got "${raw}"`);
}

function url(env: Env, name: string): string | undefined {
  const raw = text(env, name);
  if (raw === undefined) return undefined;
  try {
    new URL(raw);
  } catch {
    throw new SettingsError(`${name} must be an absolute URL, got "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
}

/**
 * Intl throws on a zone it does not know, which makes a misspelt name fail at load time and not at
 * the first date calculation.
 */
function timeZone(env: Env): string {
  const zone = text(env, 'APP_TIME_ZONE') ?? 'Asia/Seoul';
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new SettingsError(`APP_TIME_ZONE is not a known time zone: "${zone}"`);
  }
  return zone;
}

function optionalPath(env: Env, name: string): string | undefined {
  const raw = text(env, name);
  return raw === undefined ? undefined : path.resolve(raw);
}

/**
 * Not built on flag, since a word that is neither yes nor no is meaningful here: it is returned
 * with its case kept, as the proxy list.
 */
function trustProxy(env: Env): boolean | string {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === undefined) return false;
  const lower = raw.toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(lower)) return true;
  if (['0', 'false', 'no', 'off'].includes(lower)) return false;
  return raw;
}

/** One word a line; blank lines and lines starting with # are skipped. */
function refusedWords(env: Env): string[] {
  const file = text(env, 'NICKNAME_REFUSED_WORDS_FILE');
  if (file === undefined) return [];
  let content: string;
  try {
    content = fs.readFileSync(path.resolve(file), 'utf8');
  } catch (error) {
    throw new SettingsError(`NICKNAME_REFUSED_WORDS_FILE cannot be read: ${(error as Error).message}`);
  }
  // Lines are trimmed before the filter, so an indented # line is skipped too. Folding comes
  // after: " Bad Word " ends as "badword". The Set comes last because "Bad Word" and "badword"
  // become duplicates only once folded.
  const words = content
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((word) => word.normalize('NFC').toLowerCase().replace(/\s+/gu, ''));
  return [...new Set(words)];
}

export function loadSettings(env: Env = process.env): Settings {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const dataDir = path.resolve(text(env, 'DATA_DIR') ?? './data');
  const publicUrl = url(env, 'PUBLIC_URL') ?? `http://localhost:${port}`;
  const origins = text(env, 'CORS_ORIGINS');
  const bucket = text(env, 'S3_BUCKET');
  // The bucket name switches S3 on. Without it the other S3 variables are not even read, so a
  // malformed S3_ENDPOINT raises no error then.
  const s3: S3Settings | undefined = bucket
    ? {
        endpoint: url(env, 'S3_ENDPOINT'),
        bucket,
        region: text(env, 'S3_REGION') ?? 'us-east-1',
        accessKeyId: text(env, 'S3_ACCESS_KEY_ID'),
        secretAccessKey: text(env, 'S3_SECRET_ACCESS_KEY'),
        publicUrl:
          url(env, 'S3_PUBLIC_URL') ??
          (() => {
            // `throw` is a statement and cannot follow `??` directly, hence the function called on
            // the spot; it runs only when S3_PUBLIC_URL is unset.
            throw new SettingsError('S3_PUBLIC_URL is required when S3_BUCKET is set');
          })(),
      }
    : undefined;
  // The first invalid variable throws, so a caller gets complete settings or none. The rate limits
  // start at 1: a 0 is refused, not taken as "no limit".
  return {
    port,
    host: text(env, 'HOST') ?? '127.0.0.1',
    shutdownGraceMs: integer(env, 'SHUTDOWN_GRACE_MS', 10_000, 0, 600_000),
    dataDir,
    databaseUrl: text(env, 'DATABASE_URL'),
    databasePoolMax: integer(env, 'DATABASE_POOL_MAX', 10, 1, 1000),
    databaseSharedConnections: integer(env, 'DATABASE_SHARED_CONNECTIONS', DEFAULT_SHARED_CONNECTIONS, 0, 64),
    latestAppVersion: text(env, 'LATEST_APP_VERSION') ?? '1.4.9',
    corsOrigins:
      origins === undefined || origins === '*'
        ? true
        : origins
            .split(',')
            .map((o) => o.trim())
            .filter(Boolean),
    timeZone: timeZone(env),
    publicUrl,
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    s3,
    expoAccessToken: text(env, 'EXPO_ACCESS_TOKEN'),
    rateLimits: {
      userCreationPerMinute: integer(env, 'RATE_LIMIT_USER_CREATION_PER_MINUTE', 10, 1, 1_000_000),
      uploadsPerMinute: integer(env, 'RATE_LIMIT_UPLOADS_PER_MINUTE', 30, 1, 1_000_000),
      reportsPerMinute: integer(env, 'RATE_LIMIT_REPORTS_PER_MINUTE', 10, 1, 1_000_000),
      exportsPerHour: integer(env, 'RATE_LIMIT_EXPORTS_PER_HOUR', 5, 1, 1_000_000),
      transferClaimsPerMinute: integer(env, 'RATE_LIMIT_TRANSFER_CLAIMS_PER_MINUTE', 10, 1, 1_000_000),
    },
    reportsToHideCheckIn: integer(env, 'REPORTS_TO_HIDE_CHECK_IN', 3, 1, 1_000_000),
    refusedNicknameWords: refusedWords(env),
    jobsEnabled: flag(env, 'JOBS_ENABLED', true),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    trustProxy: trustProxy(env),
    testClockFile: optionalPath(env, 'TEST_CLOCK_FILE'),
  };
}
