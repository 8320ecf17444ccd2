import { sql } from 'kysely';
import type { JobRunner } from './runner.ts';
import type { JobDeps } from './index.ts';
import type { PushMessage } from '../push/pushSender.ts';
import { daysBetween, localDate } from '../domain/calendar.ts';
import { HABIT_SAYINGS } from './sayings.ts';

export type ReminderSwitch = 'alarm1' | 'alarm2' | 'alarm3';

export const REMINDER_JOBS = [
  { name: 'reminder-13:00', cron: '0 13 * * *', field: 'alarm1' },
  { name: 'reminder-22:00', cron: '0 22 * * *', field: 'alarm2' },
  { name: 'reminder-23:30', cron: '30 23 * * *', field: 'alarm3' },
] as const satisfies ReadonlyArray<{ name: string; cron: string; field: ReminderSwitch }>;

export const MORNING_JOB = { name: 'reminder-morning', cron: '0 8 * * *' } as const;

export function sayingOf(today: string): string {
  const index = daysBetween('2000-01-01', today) % HABIT_SAYINGS.length;
  return HABIT_SAYINGS[index] as string;
}

export function reminderText(field: ReminderSwitch, count: number): string {
  if (field === 'alarm3') return `오늘이 30분 남았어요! 아직 완료하지 않은 습관이 ${count}개 있어요.`;
  return `아직 오늘 완료하지 않은 습관이 ${count}개 있어요. 지금 체크해 볼까요?`;
}

export function registerReminderJobs(runner: JobRunner, deps: JobDeps): void {
  const { push, settings, log } = deps;

  runner.registerJob(MORNING_JOB.name, MORNING_JOB.cron, async ({ trx, now, afterCommit }) => {
    const users = await trx
      .selectFrom('users')
      .select(['id', 'expo_push_token'])
      .where('morning_alarm', '=', 1)
      .where('expo_push_token', 'is not', null)
      .execute();
    const body = sayingOf(localDate(now, settings.timeZone));
    const messages: PushMessage[] = users.map((u) => ({
      userId: u.id,
      token: u.expo_push_token as string,
      title: '오늘의 명언',
      body,
    }));
    afterCommit(async () => {
      const report = await push.send(messages);
      log.info(
        { job: MORNING_JOB.name, ...report, clearedUserIds: report.clearedUserIds.length },
        'morning sayings sent',
      );
    });
  });

  for (const job of REMINDER_JOBS) {
    runner.registerJob(job.name, job.cron, async ({ trx, now, afterCommit }) => {
      const today = localDate(now, settings.timeZone);
      // Started, running habits without a check-in dated today, which have not already run out of
      // days (those are failed even if the nightly sweep has not marked them yet).
      const rows = await trx
        .selectFrom('users as u')
        .innerJoin('habits as h', 'h.user_id', 'u.id')
        .select(['u.id', 'u.expo_push_token', (eb) => eb.fn.countAll<number>().as('open')])
        .where(`u.${job.field}`, '=', 1)
        .where('u.expo_push_token', 'is not', null)
        .where('h.current_status', '=', 'progress')
        .where('h.started_at', 'is not', null)
        .where((eb) => eb.or([eb('h.latest_checked_date', 'is', null), eb('h.latest_checked_date', '<', today)]))
        .where(sql<boolean>`(h.fails_on is null or h.fails_on > ${today}::date)`)
        .groupBy(['u.id', 'u.expo_push_token'])
        .execute();
      const messages: PushMessage[] = rows.map((r) => ({
        userId: r.id,
        token: r.expo_push_token as string,
        title: '습관 알림',
        body: reminderText(job.field, Number(r.open)),
      }));
      afterCommit(async () => {
        const report = await push.send(messages);
        log.info({ job: job.name, ...report, clearedUserIds: report.clearedUserIds.length }, 'habit reminders sent');
      });
    });
  }
}
