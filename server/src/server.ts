/*
 * Starts the process: settings, database, push sender, app and job runner are built in that order,
 * then the port is opened, and jobs run only after that and only if enabled. SIGTERM and SIGINT
 * share one shutdown, which closes the database last because open requests may still need it. An
 * error while starting ends the process with code 1.
 */
import { buildApp } from './app.ts';
import { fileOffsetClock, systemClock } from './clock.ts';
import { DataDirLockedError, openDatabase } from './db/index.ts';
import { trackConnections } from './http/shutdown.ts';
import { registerEngineUpkeep } from './jobs/engineUpkeep.ts';
import { registerJobs, startupTasks } from './jobs/index.ts';
import { createJobRunner } from './jobs/runner.ts';
import { createStorage } from './media/storage.ts';
import { createExpoPushSender, type PushLog } from './push/pushSender.ts';
import { loadSettings, SettingsError } from './settings.ts';

async function main(): Promise<void> {
  const settings = loadSettings();
  const clock = settings.testClockFile ? fileOffsetClock(settings.testClockFile) : systemClock;
  const database = await openDatabase(settings);
  // The push sender is needed to build the app, whose logger it then uses.
  const logRef: { current?: PushLog } = {};
  // Gets the system clock even when a test clock drives the app and the jobs. Until logRef.current
  // is set, its log calls do nothing.
  const push = createExpoPushSender({
    db: database.db,
    clock: systemClock,
    accessToken: settings.expoAccessToken,
    log: { warn: (d, m) => logRef.current?.warn(d, m), error: (d, m) => logRef.current?.error(d, m) },
  });
  const app = await buildApp({
    settings,
    db: database.db,
    clock,
    storage: createStorage(settings),
    push,
    logger: true,
  }).catch(async (error: unknown) => {
    // The database is already open at this point, so a failed build closes it before the error
    // goes on to end the process.
    await database.close();
    throw error;
  });
  logRef.current = app.log;

  const runner = createJobRunner({ db: database.db, clock, timeZone: settings.timeZone, log: app.log });
  const deps = { db: database.db, settings, clock, push, log: app.log };
  registerJobs(runner, deps);
  // PostgreSQL vacuums and analyzes by itself; the embedded engine does neither.
  if (database.kind === 'embedded') registerEngineUpkeep(runner, deps);

  // A rolling restart must not wait on clients that merely keep a connection open.
  const connections = trackConnections(app.server);
  let closing = false;
  const shutdown = async (signal: string) => {
    // A second signal during shutdown is ignored, so nothing is closed twice.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    runner.stop();
    // Closing is started but not awaited until the connections are being drained: awaited first,
    // it could wait on connections that only the drain brings to an end.
    const closed = app.close();
    connections.drain(settings.shutdownGraceMs);
    await closed;
    await database.close();
    process.exit(0);
  };
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  process.on('SIGINT', () => void shutdown('SIGINT'));

  await app.listen({ port: settings.port, host: settings.host });
  app.log.info({ database: database.kind, dataDir: settings.dataDir }, 'database ready');
  if (settings.jobsEnabled) {
    runner.start();
    for (const task of startupTasks) {
      // Not awaited: a failing task is logged and the server keeps running.
      task(deps).catch((error: unknown) => app.log.error({ err: error }, 'start-up task failed'));
    }
  }
}

main().catch((error: unknown) => {
  // These two errors explain themselves, so only their message is printed; others are printed
  // whole, with their stack.
  if (error instanceof SettingsError || error instanceof DataDirLockedError) {
    console.error(`nuvrel server: ${error.message}`);
  } else {
    console.error('nuvrel server failed to start:', error);
  }
  process.exit(1);
});
