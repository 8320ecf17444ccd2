import { sql, type Transaction } from 'kysely';
import type { JobRunner } from './runner.ts';
import type { JobDeps } from './index.ts';
import type { PushMessage } from '../push/pushSender.ts';
import type { Database } from '../db/types.ts';
import { addDays, daysBetween, localDateTime, startOfDay } from '../domain/calendar.ts';
import { HABIT_SAYINGS } from './sayings.ts';

export type ReminderSwitch = 'alarm1' | 'alarm2' | 'alarm3';

/**
 * Reminders go out at their local time in every user's own zone: each job looks every quarter of
 * an hour (every zone's offset is a whole number of quarters) for the zones whose clock shows its
 * time, and claims each zone's day once across instances.
 */
export const REMINDER_CRON = '0,15,30,45 * * * *';
export const REMINDER_JOBS = [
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
  const zones = await trx
    .selectFrom('users')
    .select('time_zone')
    .distinct()
    .where('expo_push_token', 'is not', null)
    .execute();
  const due: Array<{ zone: string; today: string }> = [];
  for (const { time_zone: zone } of zones) {
    const local = localDateTime(now, zone);
    if (local.slice(11, 16) !== time) continue;
    const today = local.slice(0, 10);
    const claim = await trx
      .insertInto('job_runs')
      .values({ job, slot: `${today} ${zone}` })
      .onConflict((oc) => oc.columns(['job', 'slot']).doNothing())
      .returning('job')
      .executeTakeFirst();
    if (claim) due.push({ zone, today });
  }
  return due;
}

export function sayingOf(today: string): string {
  const index = daysBetween('2000-01-01', today) % HABIT_SAYINGS.length;
  return HABIT_SAYINGS[index] as string;
}

export function reminderText(field: ReminderSwitch, count: number): string {
  if (field === 'alarm3') return `오늘이 30분 남았어요! 아직 완료하지 않은 습관이 ${count}개 있어요.`;
  return `아직 오늘 완료하지 않은 습관이 ${count}개 있어요. 지금 체크해 볼까요?`;
}

export function registerReminderJobs(runner: JobRunner, deps: JobDeps): void {
  const { push, log } = deps;

  runner.registerJob(MORNING_JOB.name, REMINDER_CRON, async ({ trx, now, afterCommit }) => {
    const messages: PushMessage[] = [];
    for (const { zone, today } of await zonesDue(trx, MORNING_JOB.name, MORNING_JOB.time, now)) {
      const users = await trx
        .selectFrom('users')
        .select(['id', 'expo_push_token'])
        .where('morning_alarm', '=', 1)
        .where('expo_push_token', 'is not', null)
        .where('time_zone', '=', zone)
        .execute();
      const body = sayingOf(today);
      for (const u of users)
        messages.push({ userId: u.id, token: u.expo_push_token as string, title: '오늘의 명언', body });
    }
    afterCommit(async () => {
      const report = await push.send(messages);
      log.info(
        { job: MORNING_JOB.name, ...report, clearedUserIds: report.clearedUserIds.length },
        'morning sayings sent',
      );
    });
  });

  for (const job of REMINDER_JOBS) {
    runner.registerJob(job.name, REMINDER_CRON, async ({ trx, now, afterCommit }) => {
      const messages: PushMessage[] = [];
      for (const { zone, today } of await zonesDue(trx, job.name, job.time, now)) {
        // Started, running habits without a check-in dated today, which have not already run out of
        // days (those are failed even if the sweep has not marked them yet).
        const rows = await trx
          .selectFrom('users as u')
          .innerJoin('habits as h', 'h.user_id', 'u.id')
          .select(['u.id', 'u.expo_push_token', (eb) => eb.fn.countAll<number>().as('open')])
          .where(`u.${job.field}`, '=', 1)
          .where('u.expo_push_token', 'is not', null)
          .where('u.time_zone', '=', zone)
          .where('h.current_status', '=', 'progress')
          .where('h.started_at', 'is not', null)
          .where((eb) => eb.or([eb('h.latest_checked_date', 'is', null), eb('h.latest_checked_date', '<', today)]))
          .where(sql<boolean>`(h.fails_at is null or h.fails_at > ${now})`)
          .groupBy(['u.id', 'u.expo_push_token'])
          .execute();
        for (const r of rows) {
          messages.push({
            userId: r.id,
            token: r.expo_push_token as string,
            title: '습관 알림',
            body: reminderText(job.field, Number(r.open)),
          });
        }
      }
      afterCommit(async () => {
        const report = await push.send(messages);
        log.info({ job: job.name, ...report, clearedUserIds: report.clearedUserIds.length }, 'habit reminders sent');
      });
    });
  }

  runner.registerJob(LAST_DAY_JOB.name, REMINDER_CRON, async ({ trx, now, afterCommit }) => {
    const messages: PushMessage[] = [];
    for (const { zone, today } of await zonesDue(trx, LAST_DAY_JOB.name, LAST_DAY_JOB.time, now)) {
      // Running habits not checked today that fail at the coming midnight: one push per user, naming
      // the first of them.
      const rows = await trx
        .selectFrom('users as u')
        .innerJoin('habits as h', 'h.user_id', 'u.id')
        .select(['u.id', 'u.expo_push_token', sql<string>`(array_agg(h.name order by h.id))[1]`.as('name')])
        .where('u.last_day_alarm', '=', 1)
        .where('u.expo_push_token', 'is not', null)
        .where('u.time_zone', '=', zone)
        .where('h.current_status', '=', 'progress')
        .where('h.started_at', 'is not', null)
        .where((eb) => eb.or([eb('h.latest_checked_date', 'is', null), eb('h.latest_checked_date', '<', today)]))
        .where('h.fails_at', '>', now)
        .where('h.fails_at', '<=', startOfDay(addDays(today, 1), zone))
        .groupBy(['u.id', 'u.expo_push_token'])
        .execute();
      for (const r of rows) {
        messages.push({
          userId: r.id,
          token: r.expo_push_token as string,
          title: '습관 알림',
          body: lastDayText(r.name),
        });
      }
    }
    afterCommit(async () => {
      const report = await push.send(messages);
      log.info(
        { job: LAST_DAY_JOB.name, ...report, clearedUserIds: report.clearedUserIds.length },
        'last-day pushes sent',
      );
    });
  });
}
