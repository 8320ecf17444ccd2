import type { Transaction } from 'kysely';

import type { Database } from '../db/types.ts';
import { addDays, daysBetween, localDateTime, startOfDay } from '../domain/calendar.ts';
import type { PushMessage } from '../push/pushSender.ts';
import { claimJobSlot } from '../repositories/jobRuns.ts';
import {
  lastDayHabits,
  morningRecipients,
  openHabitCounts,
  pushableZones,
  type ReminderSwitch,
} from '../repositories/reminders.ts';
import type { JobDeps } from './index.ts';
import type { JobRunner } from './runner.ts';
import { HABIT_SAYINGS } from './sayings.ts';

/**
 * Reminders go out at their local time in every user's own zone: each job looks every quarter of
 * an hour (every zone's offset is a whole number of quarters) for the zones whose clock shows its
 * time, and claims each zone's day once across instances.
 */
const REMINDER_CRON = '0,15,30,45 * * * *';
const REMINDER_JOBS = [
  { name: 'reminder-13:00', time: '13:00', field: 'alarm1' },
  { name: 'reminder-22:00', time: '22:00', field: 'alarm2' },
  { name: 'reminder-23:30', time: '23:30', field: 'alarm3' },
] as const satisfies ReadonlyArray<{ name: string; time: string; field: ReminderSwitch }>;
export const MORNING_JOB = { name: 'reminder-morning', time: '08:00' } as const;
/** The evening of a habit's last allowed day, while there is still time to check it. */
export const LAST_DAY_JOB = { name: 'reminder-last-day', time: '20:00' } as const;

export function lastDayText(habitName: string): string {
  return `오늘 체크하지 않으면 '${habitName}' 습관이 실패해요.`;
}

/**
 * The zones of users who can receive a push whose wall clock shows `time` ('HH:mm') at `now`,
 * each with its local date, claimed for `job` so that no zone hears the same reminder twice a day.
 */
async function zonesDue(
  trx: Transaction<Database>,
  job: string,
  time: string,
  now: Date,
): Promise<Array<{ zone: string; today: string }>> {
  const due: Array<{ zone: string; today: string }> = [];
  for (const zone of await pushableZones(trx)) {
    const local = localDateTime(now, zone);
    if (local.slice(11, 16) !== time) continue;
    const today = local.slice(0, 10);
    if (await claimJobSlot(trx, job, `${today} ${zone}`)) due.push({ zone, today });
  }
  return due;
}

export function sayingOf(today: string): string {
  const index = daysBetween('2000-01-01', today) % HABIT_SAYINGS.length;
  return HABIT_SAYINGS[index] as string;
}

function reminderText(field: ReminderSwitch, count: number): string {
  if (field === 'alarm3') return `오늘이 30분 남았어요! 아직 완료하지 않은 습관이 ${count}개 있어요.`;
  return `아직 오늘 완료하지 않은 습관이 ${count}개 있어요. 지금 체크해 볼까요?`;
}

type Collect = (trx: Transaction<Database>, zone: string, today: string, now: Date) => Promise<PushMessage[]>;

/**
 * A job that, for every zone whose clock shows `time`, collects its pushes inside the claim's
 * transaction and sends them once the claim has committed.
 */
function registerZoneJob(
  runner: JobRunner,
  { push, log }: JobDeps,
  job: { name: string; time: string },
  collect: Collect,
  done: string,
): void {
  runner.registerJob(job.name, REMINDER_CRON, async ({ trx, now, afterCommit }) => {
    const messages: PushMessage[] = [];
    for (const { zone, today } of await zonesDue(trx, job.name, job.time, now)) {
      messages.push(...(await collect(trx, zone, today, now)));
    }
    afterCommit(async () => {
      const report = await push.send(messages);
      log.info({ job: job.name, ...report, clearedUserIds: report.clearedUserIds.length }, done);
    });
  });
}

export function registerReminderJobs(runner: JobRunner, deps: JobDeps): void {
  registerZoneJob(
    runner,
    deps,
    MORNING_JOB,
    async (trx, zone, today) => {
      const body = sayingOf(today);
      const users = await morningRecipients(trx, zone);
      return users.map((u) => ({ userId: u.id, token: u.expo_push_token as string, title: '오늘의 명언', body }));
    },
    'morning sayings sent',
  );

  for (const job of REMINDER_JOBS) {
    registerZoneJob(
      runner,
      deps,
      job,
      async (trx, zone, today, now) => {
        const rows = await openHabitCounts(trx, { field: job.field, zone, today, now });
        return rows.map((r) => ({
          userId: r.id,
          token: r.expo_push_token as string,
          title: '습관 알림',
          body: reminderText(job.field, Number(r.open)),
        }));
      },
      'habit reminders sent',
    );
  }

  // Running habits not checked today that fail at the coming midnight: one push per user, naming
  // the first of them.
  registerZoneJob(
    runner,
    deps,
    LAST_DAY_JOB,
    async (trx, zone, today, now) => {
      const rows = await lastDayHabits(trx, { zone, today, now, failsBy: startOfDay(addDays(today, 1), zone) });
      return rows.map((r) => ({
        userId: r.id,
        token: r.expo_push_token as string,
        title: '습관 알림',
        body: lastDayText(r.name),
      }));
    },
    'last-day pushes sent',
  );
}
