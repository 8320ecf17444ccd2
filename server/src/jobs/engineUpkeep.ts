import { analyzeTable, userTables, vacuumTable } from '../repositories/system.ts';
import type { JobDeps } from './index.ts';
import type { JobRunner } from './runner.ts';

/**
 * The embedded engine runs no autovacuum. Without these jobs, every check-in, like and edit would
 * leave its old row versions in the tables for good, and the planner would keep the statistics of
 * the day the tables were last analyzed. PostgreSQL does both by itself; the jobs are registered
 * for the embedded engine only.
 *
 * On the benchmark's data (10 000 users, 2 million slots) after 16 000 check-ins, vacuuming every
 * table took 0.1 s and 0.01 s once more straight after; analyzing them took 0.9 s, most of it the
 * slots, habits and users. Each table is its own statement, so other requests are answered
 * between them rather than after the whole pass.
 */
export const ENGINE_VACUUM_JOB = { name: 'engine-vacuum', cron: '*/10 * * * *' } as const;
/** Once a day, at an hour when few people check in (service time zone). */
export const ENGINE_ANALYZE_JOB = { name: 'engine-analyze', cron: '40 4 * * *' } as const;

type UpkeepDeps = Pick<JobDeps, 'db' | 'log'>;

async function eachTable(deps: UpkeepDeps, job: string, step: (table: string) => Promise<void>): Promise<void> {
  const started = performance.now();
  const tables = await userTables(deps.db);
  for (const table of tables) await step(table);
  deps.log.info({ job, tables: tables.length, ms: Math.round(performance.now() - started) }, 'engine upkeep done');
}

const vacuumEngine = (deps: UpkeepDeps) =>
  eachTable(deps, ENGINE_VACUUM_JOB.name, (table) => vacuumTable(deps.db, table));

const analyzeEngine = (deps: UpkeepDeps) =>
  eachTable(deps, ENGINE_ANALYZE_JOB.name, (table) => analyzeTable(deps.db, table));

export function registerEngineUpkeep(runner: JobRunner, deps: JobDeps): void {
  // Vacuum cannot run inside a transaction: it runs once the claim has committed.
  runner.registerJob(ENGINE_VACUUM_JOB.name, ENGINE_VACUUM_JOB.cron, async ({ afterCommit }) =>
    afterCommit(() => vacuumEngine(deps)),
  );
  runner.registerJob(ENGINE_ANALYZE_JOB.name, ENGINE_ANALYZE_JOB.cron, async ({ afterCommit }) =>
    afterCommit(() => analyzeEngine(deps)),
  );
}
