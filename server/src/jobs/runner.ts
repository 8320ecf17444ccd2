import { Cron } from 'croner';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely, Transaction } from 'kysely';

import type { Clock } from '../clock.ts';
import type { Database } from '../db/types.ts';
import { localDateTime } from '../domain/calendar.ts';
import { claimJobSlot } from '../repositories/jobRuns.ts';

interface JobContext {
  /** The transaction holding this slot's claim; work done here commits with the claim. */
  trx: Transaction<Database>;
  db: Kysely<Database>;
  /** 'YYYY-MM-DD HH:mm' in the service time zone (or a name given to runNow). */
  slot: string;
  now: Date;
  /** Runs after the claim committed (e.g. sending pushes, which must not hold the transaction open). */
  afterCommit(fn: () => Promise<void>): void;
}

type JobFn = (ctx: JobContext) => Promise<void>;

export interface JobRunner {
  registerJob(name: string, cron: string, fn: JobFn): void;
  /** Runs a job's slot now, claiming it like a scheduled run; false when the slot was already claimed. */
  runNow(name: string, slot?: string): Promise<boolean>;
  start(): void;
  stop(): void;
}

export interface JobRunnerOptions {
  db: Kysely<Database>;
  clock: Clock;
  timeZone: string;
  log: Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;
}

/**
 * Jobs fire on every instance; the claim row (job, slot) in job_runs makes exactly one of them do
 * the work. The claim is inserted in the job's own transaction, so a run that fails releases it.
 */
export function createJobRunner(options: JobRunnerOptions): JobRunner {
  const jobs = new Map<string, { cron: string; fn: JobFn }>();
  const timers: Cron[] = [];

  async function runSlot(name: string, slot: string): Promise<boolean> {
    const job = jobs.get(name);
    if (!job) throw new Error(`no job named ${name}`);
    const after: Array<() => Promise<void>> = [];
    const now = options.clock.now();
    const claimed = await options.db.transaction().execute(async (trx) => {
      if (!(await claimJobSlot(trx, name, slot))) return false;
      await job.fn({ trx, db: options.db, slot, now, afterCommit: (fn) => after.push(fn) });
      return true;
    });
    for (const fn of after) await fn();
    return claimed;
  }

  return {
    registerJob(name, cron, fn) {
      if (jobs.has(name)) throw new Error(`job ${name} registered twice`);
      jobs.set(name, { cron, fn });
    },
    runNow(name, slot) {
      return runSlot(name, slot ?? localDateTime(options.clock.now(), options.timeZone).slice(0, 16));
    },
    start() {
      for (const [name, job] of jobs) {
        timers.push(
          new Cron(job.cron, { timezone: options.timeZone, protect: true }, async () => {
            const slot = localDateTime(new Date(), options.timeZone).slice(0, 16);
            try {
              const ran = await runSlot(name, slot);
              if (ran) options.log.info({ job: name, slot }, 'job ran');
            } catch (error) {
              options.log.error({ err: error, job: name, slot }, 'job failed');
            }
          }),
        );
      }
    },
    stop() {
      for (const t of timers.splice(0)) t.stop();
    },
  };
}
