import { createHash, randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Kysely } from 'kysely';
import pg from 'pg';

import { type AppInstance, buildApp, type BuildAppOptions } from '../src/app.ts';
import type { Clock } from '../src/clock.ts';
import { type OpenDatabase, openDatabase } from '../src/db/index.ts';
import type { Database } from '../src/db/types.ts';
import type { MediaStorage } from '../src/media/storage.ts';
import { hashDeviceId } from '../src/plugins/auth.ts';
import { createRecordingPushSender, type PushSender } from '../src/push/pushSender.ts';
import { loadSettings, type Settings } from '../src/settings.ts';

export class FakeClock implements Clock {
  private current: number;
  constructor(start: Date | string = new Date()) {
    this.current = new Date(start).getTime();
  }
  now(): Date {
    return new Date(this.current);
  }
  set(at: Date | string): void {
    this.current = new Date(at).getTime();
  }
  advance(ms: number): void {
    this.current += ms;
  }
  advanceDays(days: number): void {
    this.current += days * 86_400_000;
  }
}

export interface TestUser {
  id: number;
  nickname: string;
  deviceId: string;
  auth: { authorization: string };
}

export interface TestApp {
  app: AppInstance;
  db: Kysely<Database>;
  clock: FakeClock;
  settings: Settings;
  push: PushSender;
  /** The database kind under test: 'embedded' unless TEST_DATABASE_URL is set. */
  kind: OpenDatabase['kind'];
  /** Inserts a user directly (fast; the HTTP creation path has its own tests). */
  createUser(nickname?: string): Promise<TestUser>;
  close(): Promise<void>;
}

export interface TestAppOptions {
  env?: Record<string, string>;
  clock?: FakeClock;
  push?: PushSender;
  storage?: MediaStorage;
  logger?: BuildAppOptions['logger'];
}

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/db/migrations');

function migrationsFingerprint(): string {
  const hash = createHash('sha256');
  for (const file of fs.readdirSync(migrationsDir).sort())
    hash.update(file).update(fs.readFileSync(path.join(migrationsDir, file)));
  return hash.digest('hex').slice(0, 16);
}

/**
 * A migrated, closed embedded database to copy from: creating one from nothing takes seconds,
 * copying one takes a fraction of that. Built once per migration set, shared by parallel test files.
 */
async function embeddedTemplate(): Promise<string> {
  const root = path.join(os.tmpdir(), `nuvrel-test-template-${migrationsFingerprint()}`);
  const ready = path.join(root, 'READY');
  if (fs.existsSync(ready)) return root;
  const building = `${root}.building`;
  for (;;) {
    try {
      fs.mkdirSync(building);
      break;
    } catch {
      if (fs.existsSync(ready)) return root;
      // Another test file is building it (or died doing so: give up waiting after a while).
      const startedAt = fs.statSync(building, { throwIfNoEntry: false })?.mtimeMs;
      if (startedAt !== undefined && Date.now() - startedAt > 60_000)
        fs.rmSync(building, { recursive: true, force: true });
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  try {
    // Built by another test file between our first look and our claim: it may be copied from now.
    if (fs.existsSync(ready)) return root;
    const dir = path.join(building, 'data');
    const opened = await openDatabase({ dataDir: dir, databaseUrl: undefined, databasePoolMax: 1 });
    await opened.close();
    fs.rmSync(root, { recursive: true, force: true });
    fs.mkdirSync(root);
    fs.cpSync(path.join(dir, 'db'), path.join(root, 'db'), { recursive: true });
    fs.writeFileSync(ready, '');
  } finally {
    fs.rmSync(building, { recursive: true, force: true });
  }
  return root;
}

/** A fresh, migrated database: a copy of the embedded template, or a new PostgreSQL database. */
export async function openTestDatabase(
  dataDir: string,
): Promise<{ database: OpenDatabase; databaseUrl?: string; drop(): Promise<void> }> {
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (adminUrl) {
    const name = `nuvrel_test_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    const databaseUrl = url.toString();
    const database = await openDatabase({ databaseUrl, databasePoolMax: 5, dataDir });
    return {
      database,
      databaseUrl,
      async drop() {
        const client = new pg.Client({ connectionString: adminUrl });
        await client.connect();
        // pg's Pool.end() resolves before its sockets have closed: a forced drop would kill a
        // backend still on its way out, and its client would raise that as an uncaught error.
        for (let i = 0; i < 100; i++) {
          const { rows } = await client.query('select count(*)::int as n from pg_stat_activity where datname = $1', [
            name,
          ]);
          if (rows[0].n === 0) break;
          await new Promise((r) => setTimeout(r, 20));
        }
        await client.query(`drop database if exists ${name} with (force)`);
        await client.end();
      },
    };
  }
  const template = await embeddedTemplate();
  fs.cpSync(path.join(template, 'db'), path.join(dataDir, 'db'), { recursive: true });
  const database = await openDatabase({ dataDir, databaseUrl: undefined, databasePoolMax: 1 });
  return { database, drop: async () => undefined };
}

export function makeTempDir(prefix = 'nuvrel-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

let nicknameCounter = 0;
export function uniqueNickname(prefix = 'u'): string {
  nicknameCounter += 1;
  return `${prefix}${nicknameCounter}_${randomBytes(3).toString('hex')}`;
}

/** A user who has agreed to the community rules, as every user posting pictures or comments has. */
export async function insertUser(db: Kysely<Database>, nickname = uniqueNickname()): Promise<TestUser> {
  const deviceId = randomUUID();
  const row = await db
    .insertInto('users')
    .values({ nickname, device_id_hash: hashDeviceId(deviceId), rules_agreed_at: new Date() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, nickname, deviceId, auth: { authorization: `Bearer ${deviceId}` } };
}

export async function startTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = makeTempDir();
  const opened = await openTestDatabase(dataDir);
  const settings = loadSettings({
    DATA_DIR: dataDir,
    JOBS_ENABLED: 'false',
    PUBLIC_URL: 'http://test.local',
    RATE_LIMIT_USER_CREATION_PER_MINUTE: '1000000',
    RATE_LIMIT_UPLOADS_PER_MINUTE: '1000000',
    ...(opened.databaseUrl ? { DATABASE_URL: opened.databaseUrl } : {}),
    ...options.env,
  });
  const clock = options.clock ?? new FakeClock();
  const push = options.push ?? createRecordingPushSender();
  const app = await buildApp({
    settings,
    db: opened.database.db,
    clock,
    push,
    logger: options.logger ?? false,
    ...(options.storage ? { storage: options.storage } : {}),
  });
  await app.ready();
  return {
    app,
    db: opened.database.db,
    clock,
    settings,
    push,
    kind: opened.database.kind,
    createUser: (nickname) => insertUser(opened.database.db, nickname),
    async close() {
      await app.close();
      await opened.database.close();
      await opened.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Row counts of every table, to show that a refused request changed nothing. */
export async function tableCounts(db: Kysely<Database>): Promise<Record<string, number>> {
  const tables = [
    'users',
    'habit_groups',
    'habits',
    'habit_schedules',
    'likes',
    'friendships',
    'friend_requests',
    'notifications',
    'popups',
    'media',
    'reports',
    'user_blocks',
    'hidden_check_ins',
  ] as const;
  const counts: Record<string, number> = {};
  for (const table of tables) {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    counts[table] = Number(row.n);
  }
  return counts;
}
