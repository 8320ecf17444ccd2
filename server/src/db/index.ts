import { fork } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

import { FileMigrationProvider, Kysely, Migrator, PostgresDialect } from 'kysely';
import pg from 'pg';

import { DEFAULT_SHARED_CONNECTIONS, type Settings } from '../settings.ts';
import { pipelinedDialect } from './driver.ts';
import { acquireLock, DataDirLockedError } from './lockFile.ts';
import type { Database } from './types.ts';

export { DataDirLockedError } from './lockFile.ts';
// 'date' columns are calendar days in the service time zone: keep them as 'YYYY-MM-DD' text
// instead of letting pg turn them into a Date at local midnight of the process.
pg.types.setTypeParser(pg.types.builtins.DATE, (value) => value);
// count(*) and bigint sums: our counts stay far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

export interface OpenDatabase {
  db: Kysely<Database>;
  /** 'embedded' or 'postgres', for logs and for tests that only make sense on one of them. */
  kind: 'embedded' | 'postgres';
  close(): Promise<void>;
}

const migrationFolder = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: new FileMigrationProvider({ fs: fs.promises, path, migrationFolder }),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? 'unknown error');
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}

interface EmbeddedConnection {
  host: string;
  port: number;
}

interface EmbeddedServer {
  connection: EmbeddedConnection;
  stop(): Promise<void>;
}

// The embedded engine listens on a Unix socket inside the data directory, in a folder only the
// owner may enter: no other local user can reach the database, which has no password of its own.
// Socket paths are limited to about 100 bytes; a deeper data directory falls back to loopback TCP.
const SOCKET_PORT = 5432;
const SOCKET_PATH_MAX = 100;

function socketDirOf(dataDir: string): string {
  return path.join(dataDir, 'run');
}

function socketPathOf(dataDir: string): string | undefined {
  const socketPath = path.join(socketDirOf(dataDir), `.s.PGSQL.${SOCKET_PORT}`);
  return Buffer.byteLength(socketPath) <= SOCKET_PATH_MAX ? socketPath : undefined;
}

/** From source, a worker or child process needs tsx's loader; the compiled build runs as it is. */
const fromSource = import.meta.url.endsWith('.ts');

/** A new data directory gets its files in a process of its own (see embeddedInit.ts). */
async function initialiseEmbedded(dbDir: string): Promise<void> {
  if (fs.existsSync(path.join(dbDir, 'PG_VERSION'))) return;
  const child = fork(
    fileURLToPath(new URL(fromSource ? './embeddedInit.ts' : './embeddedInit.js', import.meta.url)),
    [dbDir],
    {
      execArgv: fromSource ? ['--import', 'tsx'] : [],
      stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
    },
  );
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', resolve);
  });
  if (code !== 0) throw new Error(`embedded database could not be created (exit code ${code}): ${stderr.trim()}`);
}

async function startEmbeddedServer(dataDir: string): Promise<EmbeddedServer> {
  await initialiseEmbedded(path.join(dataDir, 'db'));
  const socketPath = socketPathOf(dataDir);
  if (socketPath) {
    fs.mkdirSync(socketDirOf(dataDir), { recursive: true, mode: 0o700 });
    fs.chmodSync(socketDirOf(dataDir), 0o700);
    // Left behind by a killed process; we hold the lock, so nobody else is listening on it.
    fs.rmSync(socketPath, { force: true });
  }
  const workerFile = fromSource ? './embeddedWorkerBootstrap.mjs' : './embeddedWorker.js';
  const worker = new Worker(new URL(workerFile, import.meta.url), {
    workerData: { dataDir: path.join(dataDir, 'db'), socketPath },
  });
  const port = await new Promise<number>((resolve, reject) => {
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`embedded database worker exited (${code}) before it was ready`)));
    worker.once('message', (message: { type: string; port?: number; message?: string }) => {
      if (message.type === 'ready' && message.port) resolve(message.port);
      else reject(new Error(`embedded database failed to start: ${message.message ?? message.type}`));
    });
  });
  worker.removeAllListeners('exit');
  worker.removeAllListeners('error');
  let stopping = false;
  worker.on('error', (error) => console.error(`embedded database failed: ${error.message}`));
  worker.on('exit', (code) => {
    // Without its database the process can only answer errors: end it, so a supervisor restarts it.
    if (!stopping) {
      console.error(`embedded database stopped unexpectedly (exit code ${code}); shutting down`);
      process.exit(1);
    }
  });
  return {
    connection: socketPath ? { host: socketDirOf(dataDir), port: SOCKET_PORT } : { host: '127.0.0.1', port },
    stop: () =>
      new Promise<void>((resolve) => {
        stopping = true;
        const timer = setTimeout(() => void worker.terminate().then(() => resolve()), 10_000);
        worker.once('exit', () => {
          clearTimeout(timer);
          resolve();
        });
        worker.postMessage({ type: 'close' });
      }),
  };
}

interface Opened {
  db: Kysely<Database>;
  close(): Promise<void>;
}

/**
 * pg's pool listens for errors only on the clients it holds idle: a connection the server ends
 * while a transaction has it out would raise an unhandled `error` and end the process. Its
 * statements fail by themselves and the pool drops the client when it comes back.
 */
function surviveLostConnections(pool: pg.Pool, what: string): pg.Pool {
  pool.on('connect', (client) => client.on('error', () => undefined));
  // An idle connection dropped by the server (restart, failover) is discarded; the next query opens a new one.
  pool.on('error', (error) => console.warn(`${what} connection lost: ${error.message}`));
  return pool;
}

/**
 * The engine's answers are handed on one per turn of the event loop. The engine answers a whole
 * batch of statements in one write; finished in one turn, a batch under the heavy mix held the
 * event loop 10–30 ms. 16 KB and 4 KB of answers per turn left `/healthz` at p99 8 and 6 ms
 * there, one answer per turn at 2–4 ms (its cost: the light reads take about twice their CPU).
 */
const EMBEDDED_BYTES_PER_TURN = 1;

function embeddedPool(connection: EmbeddedConnection, server: boolean): Opened {
  const config = { ...connection, user: 'postgres', database: 'postgres' };
  // All socket connections share the engine's single session, so SET and transactions would
  // collide between them: the server's statements all go out on one connection.
  if (server) {
    const onLost = (error: Error) => console.warn(`embedded database connection lost: ${error.message}`);
    const db = new Kysely<Database>({
      dialect: pipelinedDialect({ connection: config, shared: 1, onLost, bytesPerTurn: EMBEDDED_BYTES_PER_TURN }),
    });
    return { db, close: () => db.destroy() };
  }
  // An operator command beside the server: a few statements, one after another.
  const pool = surviveLostConnections(new pg.Pool({ ...config, max: 1, idleTimeoutMillis: 0 }), 'embedded database');
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { db, close: () => db.destroy() };
}

/** The server's statements to PostgreSQL, before any migration: pooled, prepared, pipelined. */
export function connectPostgres(
  settings: Pick<Settings, 'databasePoolMax'> &
    Partial<Pick<Settings, 'databaseSharedConnections'>> & { databaseUrl: string },
): Opened & { pool: pg.Pool } {
  const connection = { connectionString: settings.databaseUrl };
  const pool = surviveLostConnections(new pg.Pool({ ...connection, max: settings.databasePoolMax }), 'database');
  const dialect = pipelinedDialect({
    connection,
    pool,
    shared: settings.databaseSharedConnections ?? DEFAULT_SHARED_CONNECTIONS,
    onLost: (error) => console.warn(`database connection lost: ${error.message}`),
  });
  const db = new Kysely<Database>({ dialect });
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    // The pool is ours, not the dialect's: the migrator uses it too, before Kysely has run anything.
    await db.destroy();
    await pool.end();
  };
  return { db, pool, close };
}

export interface OpenOptions {
  /**
   * Embedded database only: when another process of this service holds the data directory, use
   * its database through its socket instead of refusing (operator commands next to a running server).
   */
  attachToRunning?: boolean;
}

/**
 * Opens the database and brings its schema up to date before resolving.
 * DATABASE_URL set: a pooled connection to that PostgreSQL server. Unset: the embedded engine
 * with its files in DATA_DIR/db, held under an exclusive lock file for as long as it is open.
 */
export async function openDatabase(
  settings: Pick<Settings, 'databaseUrl' | 'databasePoolMax' | 'dataDir'> &
    Partial<Pick<Settings, 'databaseSharedConnections'>>,
  options: OpenOptions = {},
): Promise<OpenDatabase> {
  if (settings.databaseUrl) {
    const { db, pool, close } = connectPostgres({ ...settings, databaseUrl: settings.databaseUrl });
    // The migrator holds a session lock while it works: it runs on the pool's own connections.
    const migrator = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: { connect: () => pool.connect(), end: async () => undefined } }),
    });
    try {
      await migrateToLatest(migrator);
    } catch (error) {
      await close();
      throw error;
    } finally {
      await migrator.destroy();
    }
    return { db, kind: 'postgres', close };
  }

  fs.mkdirSync(settings.dataDir, { recursive: true });
  let release: () => void;
  try {
    release = acquireLock(path.join(settings.dataDir, 'db.lock'));
  } catch (error) {
    const socketPath = socketPathOf(settings.dataDir);
    if (!(error instanceof DataDirLockedError) || !options.attachToRunning || !socketPath || !fs.existsSync(socketPath))
      throw error;
    const { db, close } = embeddedPool({ host: socketDirOf(settings.dataDir), port: SOCKET_PORT }, false);
    return { db, kind: 'embedded', close };
  }
  let embedded: EmbeddedServer | undefined;
  try {
    embedded = await startEmbeddedServer(settings.dataDir);
    const { db, close: closeDb } = embeddedPool(embedded.connection, true);
    await migrateToLatest(db);
    const server = embedded;
    let closed = false;
    return {
      db,
      kind: 'embedded',
      async close() {
        if (closed) return;
        closed = true;
        await closeDb();
        await server.stop();
        release();
      },
    };
  } catch (error) {
    await embedded?.stop();
    release();
    throw error;
  }
}
