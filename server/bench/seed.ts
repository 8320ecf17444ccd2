import { type Kysely, sql } from 'kysely';

import type { Database } from '../src/db/types.ts';
import { addDays, localDate } from '../src/domain/calendar.ts';
import { HABIT_DAYS } from '../src/domain/habitRules.ts';

export const HABITS_PER_USER = 3;
export const FRIENDS_PER_SIDE = 5;

/** The device id of seeded user number n (1-based): a fixed UUID, so both processes can derive it. */
export function benchDeviceId(n: number): string {
  return `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

export interface SeedInfo {
  users: number;
  habits: number;
  slots: number;
  friendships: number;
  likes: number;
  notifications: number;
  /**
   * A running habit last checked yesterday, with the slot its check-in today fills (one checked
   * today has no check-in left to make: a time of tomorrow is refused as the future).
   */
  checkInTargets: CheckInTarget[];
}

export interface CheckInTarget {
  userNumber: number;
  slotId: number;
}

/**
 * A realistic data set written with set-based SQL (seconds, not the minutes the HTTP path would
 * take): users with three habits each and all 66 slots, checks running up to today or yesterday,
 * ten friends each, pending requests, likes on today's check-ins, an inbox, consistent counters.
 */
export async function seed(db: Kysely<Database>, users: number, now: Date, timeZone: string): Promise<SeedInfo> {
  const today = localDate(now, timeZone);
  const yesterday = addDays(today, -1);
  await sql`
    insert into users (nickname, device_id_hash)
    select 'bench' || g,
           encode(sha256(convert_to('00000000-0000-4000-8000-' || lpad(g::text, 12, '0'), 'UTF8')), 'hex')
    from generate_series(1, ${users}::int) g`.execute(db);
  const first = await db
    .selectFrom('users')
    .select((eb) => eb.fn.min('id').as('id'))
    .executeTakeFirstOrThrow();
  if (first.id !== 1) throw new Error('the benchmark needs an empty database');

  // Habit k of user u: k 0 and 1 running (checked up to yesterday or today), k 2 spread over the
  // other statuses (its running ones checked up to yesterday). Check days run back from the latest
  // one, one per day. Every running habit is a check-in target.
  await sql`
    insert into habits (user_id, name, limited_day, current_status, current_day, latest_checked_at, latest_checked_date,
                        latest_checked_instant, latest_checked_zone, started_at, created_at, updated_at, fails_at,
                        ended_at)
    select u, '습관 ' || u || '-' || k, 3, x.status, x.day,
           case when x.day > 0 then x.last::text || ' 08:30:00' end,
           case when x.day > 0 then x.last end,
           case when x.day > 0 then (x.last::text || ' 08:30:00')::timestamp at time zone ${timeZone} end,
           case when x.day > 0 then ${timeZone} end,
           ${now}::timestamptz - make_interval(days => x.day + 1),
           ${now}::timestamptz - make_interval(days => x.day + 1),
           ${now}::timestamptz,
           case when x.status = 'progress' then (x.last + 4)::timestamp at time zone ${timeZone} end,
           case when x.status in ('success', 'failed') then ${now}::timestamptz end
    from generate_series(1, ${users}::int) u
    cross join generate_series(0, ${HABITS_PER_USER - 1}::int) k
    cross join lateral (
      select
        case when k < 2 then 'progress'
             when u % 5 = 0 then 'success'
             when u % 5 = 1 then 'failed'
             when u % 5 = 2 then 'stop'
             else 'progress' end as status,
        case when k < 2 then (u * 7 + k * 13) % 60 + 1
             when u % 5 = 0 then ${HABIT_DAYS}::int
             else (u * 11) % 40 + 1 end as day,
        case when k = 0 then ${yesterday}::date
             when k < 2 then ${today}::date
             when u % 5 > 2 then ${yesterday}::date
             else ${today}::date - 10 end as last
    ) x
    order by u, k`.execute(db);
  const ordered = await sql<{
    ok: boolean;
  }>`select bool_and(user_id = (id - 1) / ${HABITS_PER_USER}::int + 1) as ok from habits`.execute(db);
  if (!ordered.rows[0]?.ok) throw new Error('seeded habit ids do not follow user order');

  // Slots are written as a habit starts, unchecked, and each is filled in by its check-in: written
  // the same way here, they lie on their pages as a server in use has them.
  const batch = 1000;
  for (let from = 1; from <= users; from += batch) {
    const to = Math.min(users, from + batch - 1);
    await sql`
      insert into habit_schedules (habit_id, user_id, day)
      select h.id, h.user_id, d
      from habits h cross join generate_series(1, ${HABIT_DAYS}::int) d
      where h.user_id between ${from}::int and ${to}::int
      order by h.id, d`.execute(db);
    await sql`
      update habit_schedules s set
        checked_at = (h.latest_checked_date - (h.current_day - s.day))::text
          || ' ' || lpad((7 + h.id % 14)::text, 2, '0') || ':' || lpad((h.id % 60)::text, 2, '0') || ':00',
        checked_date = h.latest_checked_date - (h.current_day - s.day),
        recorded_at = ${now}::timestamptz,
        feed_comment = case when s.day % 3 = 0 then '오늘도 해냈다' end
      from habits h
      where h.id = s.habit_id and s.day <= h.current_day and h.user_id between ${from}::int and ${to}::int`.execute(db);
  }

  await sql`
    insert into friendships (user_id, friend_user_id)
    select a, b from (
      select u as a, ((u - 1 + o) % ${users}::int) + 1 as b from generate_series(1, ${users}::int) u, generate_series(1, ${FRIENDS_PER_SIDE}::int) o
      union all
      select ((u - 1 + o) % ${users}::int) + 1, u from generate_series(1, ${users}::int) u, generate_series(1, ${FRIENDS_PER_SIDE}::int) o
    ) pairs`.execute(db);
  await sql`
    insert into friend_requests (sender_id, receiver_id)
    select u, ((u - 1 + 7) % ${users}::int) + 1 from generate_series(1, ${users}::int) u where u % 3 = 0`.execute(db);
  await sql`
    insert into likes (user_id, habit_schedule_id, receiver_user_id)
    select f.user_id, s.id, s.user_id
    from habit_schedules s join friendships f on f.friend_user_id = s.user_id
    where s.checked_date = ${today}::date and (f.user_id + s.id) % 3 = 0`.execute(db);
  await sql`
    insert into notifications (user_id, type, message, actor_user_id, created_at)
    select u, 'like', 'bench' || (((u + k) % ${users}::int) + 1) || '님이 기록을 좋아해요.', ((u + k) % ${users}::int) + 1,
           ${now}::timestamptz - make_interval(hours => k * 7)
    from generate_series(1, ${users}::int) u, generate_series(1, 10) k`.execute(db);
  await sql`
    update users set
      success_habit_count = a.success, check_day_length = a.days, progress_habit_count = a.running
    from (
      select user_id,
             count(*) filter (where current_status = 'success') as success,
             sum(current_day) as days,
             count(*) filter (where current_status in ('progress', 'stop')) as running
      from habits group by user_id
    ) a
    where a.user_id = users.id`.execute(db);
  // A bulk load leaves every row without hint bits and the visibility map empty: the first reads
  // would rewrite pages. Vacuum brings the tables to the state a database in use is in.
  await sql`vacuum analyze`.execute(db);

  const targets = await db
    .selectFrom('habits as h')
    .innerJoin('habit_schedules as s', (join) =>
      join.onRef('s.habit_id', '=', 'h.id').on('s.day', '=', sql<number>`h.current_day + 1`),
    )
    .select(['h.user_id', 's.id'])
    .where('h.current_status', '=', 'progress')
    .where('h.latest_checked_date', '=', yesterday)
    .orderBy('h.id')
    .execute();
  const count = async (table: keyof Database) =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return {
    users,
    habits: await count('habits'),
    slots: await count('habit_schedules'),
    friendships: await count('friendships'),
    likes: await count('likes'),
    notifications: await count('notifications'),
    checkInTargets: targets.map((t) => ({
      userNumber: t.user_id,
      slotId: t.id,
    })),
  };
}

/**
 * Adds `count` users with one running habit each, last checked yesterday: a check-in each. A habit
 * takes one check-in a day, so the seeded ones run out on a fast machine; the bench asks for as many
 * more as the run could spend at most. Only the slot the check-in fills is written (the check-in
 * reads nothing else of a habit), so that even a few hundred thousand cost seconds, not minutes.
 */
export async function seedCheckInTargets(
  db: Kysely<Database>,
  count: number,
  now: Date,
  timeZone: string,
): Promise<CheckInTarget[]> {
  const yesterday = addDays(localDate(now, timeZone), -1);
  const { from } = await sql<{ from: number }>`
    select coalesce(max(substring(nickname from '^bench([0-9]+)$')::int), 0) + 1 as from from users`
    .execute(db)
    .then((r) => r.rows[0]!);
  const to = from + count - 1;
  await sql`
    insert into users (nickname, device_id_hash, progress_habit_count, check_day_length)
    select 'bench' || g,
           encode(sha256(convert_to('00000000-0000-4000-8000-' || lpad(g::text, 12, '0'), 'UTF8')), 'hex'),
           1, g % 60 + 1
    from generate_series(${from}::int, ${to}::int) g`.execute(db);
  await sql`
    insert into habits (user_id, name, limited_day, current_status, current_day, latest_checked_at, latest_checked_date,
                        latest_checked_instant, latest_checked_zone, started_at, created_at, updated_at, fails_at)
    select u.id, '습관 ' || u.id, 3, 'progress', u.check_day_length,
           ${yesterday}::text || ' 08:30:00', ${yesterday}::date,
           (${yesterday}::text || ' 08:30:00')::timestamp at time zone ${timeZone}, ${timeZone},
           ${now}::timestamptz - make_interval(days => u.check_day_length + 1),
           ${now}::timestamptz - make_interval(days => u.check_day_length + 1),
           ${now}::timestamptz,
           (${yesterday}::date + 4)::timestamp at time zone ${timeZone}
    from users u
    where u.nickname ~ '^bench[0-9]+$' and substring(u.nickname from 6)::int between ${from}::int and ${to}::int`.execute(
    db,
  );
  const rows = await sql<{ number: number; slot_id: number }>`
    insert into habit_schedules (habit_id, user_id, day)
    select h.id, h.user_id, h.current_day + 1
    from habits h join users u on u.id = h.user_id
    where u.nickname ~ '^bench[0-9]+$' and substring(u.nickname from 6)::int between ${from}::int and ${to}::int
    returning id as slot_id, (select substring(nickname from 6)::int from users where id = user_id) as number`.execute(
    db,
  );
  await sql`vacuum analyze users, habits, habit_schedules`.execute(db);
  return rows.rows.map((r) => ({ userNumber: r.number, slotId: r.slot_id }));
}
