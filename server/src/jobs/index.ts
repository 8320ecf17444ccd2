import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';

import type { Clock } from '../clock.ts';
import type { Database } from '../db/types.ts';
import type { PushSender } from '../push/pushSender.ts';
import type { Settings } from '../settings.ts';
import { habitStartupSweep, registerHabitSweep } from './habitSweep.ts';
import { registerPushReceipts } from './pushReceipts.ts';
import { registerReminderJobs } from './reminders.ts';
import type { JobRunner } from './runner.ts';

export interface JobDeps {
  db: Kysely<Database>;
  settings: Settings;
  clock: Clock;
  push: PushSender;
  log: Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;
}

/** Every scheduled job of the service. Each area adds its own registration here. */
const jobRegistrations: Array<(runner: JobRunner, deps: JobDeps) => void> = [
  registerHabitSweep,
  registerReminderJobs,
  registerPushReceipts,
];

export function registerJobs(runner: JobRunner, deps: JobDeps): void {
  for (const register of jobRegistrations) register(runner, deps);
}

/** Work to do once when an instance starts (e.g. catching up on a sweep missed while down). */
export const startupTasks: Array<(deps: JobDeps) => Promise<void>> = [habitStartupSweep];
