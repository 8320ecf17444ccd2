import { pruneJobRuns } from '../repositories/jobRuns.ts';
import { pruneNotifications } from '../repositories/notifications.ts';
import { sweepHabits } from '../services/habits.ts';
import type { JobDeps } from './index.ts';
import type { JobRunner } from './runner.ts';

export const HABIT_SWEEP_JOB = 'habit-sweep';
const JOB_RUNS_KEPT_MS = 7 * 86_400_000;
/**
 * A habit fails at midnight of its owner's zone, and zones' midnights fall on every quarter of an
 * hour: the sweep runs five minutes past each quarter, so every zone's pass comes at 00:05 local.
 * Each run is claimed once across instances; the failures themselves are instants, so a run
 * handles every zone whose midnight has passed.
 */
const HABIT_SWEEP_CRON = '5,20,35,50 * * * *';

/**
 * Fails overdue habits, lapses week-old invitations and prunes the inbox. Reads apply the same
 * rules on their own, so the sweep is what makes the inbox notifications go out on time.
 */
export async function runHabitSweep(deps: Pick<JobDeps, 'db' | 'settings' | 'log'>, now: Date): Promise<void> {
  // The zone only stands in for a habit's owner whose own zone cannot be read.
  const result = await sweepHabits(deps.db, { now, timeZone: deps.settings.timeZone });
  const pruned = await pruneNotifications(deps.db, now);
  // Claims only need to outlive the slot they guard.
  await pruneJobRuns(deps.db, new Date(now.getTime() - JOB_RUNS_KEPT_MS));
  deps.log.info({ ...result, prunedNotifications: pruned }, 'habit sweep done');
}

export function registerHabitSweep(runner: JobRunner, deps: JobDeps): void {
  runner.registerJob(HABIT_SWEEP_JOB, HABIT_SWEEP_CRON, async (ctx) => {
    // The claim commits first; the sweep then works in small transactions of its own (on the
    // embedded database the claim's transaction holds the only connection).
    ctx.afterCommit(() => runHabitSweep(deps, ctx.now));
  });
}

/** Catches up on a sweep missed while no instance was running; safe to run on every instance. */
export async function habitStartupSweep(deps: JobDeps): Promise<void> {
  await runHabitSweep(deps, deps.clock.now());
}
