import type { Kysely } from 'kysely';
import type { Static } from 'typebox';

import type { Habit } from '../src/schemas/habits.ts';
import type { RankingRow } from '../src/schemas/ranking.ts';
import type { FeedRecord, HabitSchedule } from '../src/schemas/schedules.ts';

export type HabitJson = Static<typeof Habit>;
export type FeedJson = Static<typeof FeedRecord>;
export type RankingJson = Static<typeof RankingRow>;
import type { Database } from '../src/db/types.ts';
import { localDateTime } from '../src/domain/calendar.ts';
import type { TestApp, TestUser } from './helpers.ts';

/** Noon in Seoul on 2026-03-10: far from midnight, so "today" is unambiguous. */
export const START = '2026-03-10T03:00:00Z';
export const DAY_MS = 86_400_000;

export async function befriend(db: Kysely<Database>, a: TestUser, b: TestUser): Promise<void> {
  await db
    .insertInto('friendships')
    .values([
      { user_id: a.id, friend_user_id: b.id },
      { user_id: b.id, friend_user_id: a.id },
    ])
    .execute();
}

/** Whatever JSON the route answered; each test checks the members it reads. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the answers under test are not trusted to match a type
type JsonBody = any;

export interface Call {
  status: number;
  body: JsonBody;
  contentType: string | undefined;
}

/** One request as `user` (or without a credential when user is null). */
export async function call(
  ctx: TestApp,
  user: TestUser | null,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload?: unknown,
): Promise<Call> {
  const res = await ctx.app.inject({
    method,
    url,
    headers: {
      ...(user ? user.auth : {}),
      ...(payload !== undefined || method === 'DELETE' ? { 'content-type': 'application/json' } : {}),
    },
    ...(payload !== undefined ? { payload: JSON.stringify(payload) } : {}),
  });
  return {
    status: res.statusCode,
    body: res.body === '' ? undefined : res.json(),
    contentType: res.headers['content-type']?.toString(),
  };
}

/** The device's wall clock as the app writes it, for the fake clock's now (+ offset). */
export function deviceNow(ctx: TestApp, offsetMs = 0): string {
  return localDateTime(new Date(ctx.clock.now().getTime() + offsetMs), ctx.settings.timeZone);
}

export async function createHabit(
  ctx: TestApp,
  user: TestUser,
  extra: { name?: string; limitedDay?: number; togetherUserIdList?: number[] } = {},
): Promise<number> {
  const res = await call(ctx, user, 'POST', '/habit', {
    userId: user.id,
    name: extra.name ?? '물 마시기',
    limitedDay: extra.limitedDay ?? 1,
    togetherUserIdList: extra.togetherUserIdList ?? [],
    message: '',
  });
  if (res.status !== 200) throw new Error(`create habit: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body.habitId;
}

export async function slots(ctx: TestApp, user: TestUser, habitId: number): Promise<Static<typeof HabitSchedule>[]> {
  const res = await call(ctx, user, 'GET', `/habit_schedule?habitId=${habitId}`);
  if (res.status !== 200) throw new Error(`slots: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body.list;
}

export async function habit(ctx: TestApp, user: TestUser, habitId: number): Promise<Static<typeof Habit>> {
  const res = await call(ctx, user, 'GET', `/habit/${habitId}`);
  if (res.status !== 200) throw new Error(`habit: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body;
}

/** Checks the habit's next open day at the device's current time. */
export async function checkNext(
  ctx: TestApp,
  user: TestUser,
  habitId: number,
  extra: Record<string, unknown> = {},
): Promise<Call> {
  const open = (await slots(ctx, user, habitId)).find((s) => s.checkedAt === null);
  return call(ctx, user, 'PUT', '/habit_schedule', { habitScheduleId: open?.id, checkedAt: deviceNow(ctx), ...extra });
}

export async function counters(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('users')
    .select(['success_habit_count', 'check_day_length', 'progress_habit_count'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
}

/** The ranking counters as they must be if every change kept them in step: recounted from the rows. */
export async function recountedCounters(db: Kysely<Database>, userId: number) {
  const habits = await db
    .selectFrom('habits')
    .select(['current_status', 'current_day'])
    .where('user_id', '=', userId)
    .execute();
  return {
    success_habit_count: habits.filter((h) => h.current_status === 'success').length,
    check_day_length: habits.reduce((n, h) => n + h.current_day, 0),
    progress_habit_count: habits.filter((h) => h.current_status === 'progress' || h.current_status === 'stop').length,
  };
}
