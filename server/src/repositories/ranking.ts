import os from 'node:os';

import { type Kysely, type SelectQueryBuilder, sql } from 'kysely';

import type { Database } from '../db/types.ts';

/** A user's row as the ranking answers it. */
const RANKED_COLUMNS = [
  'id',
  'nickname',
  'profile_image_url as profileImageUrl',
  'success_habit_count as successHabitCount',
  'check_day_length as checkDayLength',
  'progress_habit_count as progressHabitCount',
] as const;

/** The ranking's order: more successes, then more days, then more running habits, then the lower id. */
function inRankingOrder<O>(query: SelectQueryBuilder<Database, 'users', O>) {
  return query
    .orderBy('success_habit_count', 'desc')
    .orderBy('check_day_length', 'desc')
    .orderBy('progress_habit_count', 'desc')
    .orderBy('id');
}

/** The best `limit` users shown in the ranking, read straight from the counters kept on users (and their index). */
export async function topRanked(db: Kysely<Database>, limit: number) {
  return inRankingOrder(
    db
      .selectFrom('users')
      .select(RANKED_COLUMNS)
      .where('show_in_ranking', '=', 1)
      // A banned user's name and picture are content too.
      .where('banned_at', 'is', null),
  )
    .limit(limit)
    .execute();
}

/**
 * Every user shown in the ranking, in its order: their ids, and the runs of equal counters they
 * fall into (successes, days, running habits, and how many users hold them), each as the bytes of
 * 32-bit integers (base64). A ranking of 300 000 users read as text and parsed here held the event
 * loop for 120–190 ms, and it is read again whenever a write drops it. Users share their counters
 * in large numbers, so sending each one's counters beside their id took four times the bytes:
 * 7 MB for 330 000 users, 11–20 ms of the event loop to take apart. The ids are sorted once, in
 * one aggregate: an aggregate per column sorted them once each, 1.4 s for 230 000 users on
 * PostgreSQL 15 against 0.4–0.6 s. One statement, so the ids and the runs are of one moment.
 */
export async function rankingColumns(db: Kysely<Database>) {
  const result = await sql<{ ids: string; runs: string }>`
    select
      (select encode(coalesce(string_agg(int4send(id), ''::bytea
          order by success_habit_count desc, check_day_length desc, progress_habit_count desc, id), ''::bytea), 'base64')
       from users where show_in_ranking = 1) as ids,
      (select encode(coalesce(string_agg(int4send(s) || int4send(d) || int4send(r) || int4send(n), ''::bytea
          order by s desc, d desc, r desc), ''::bytea), 'base64')
       from (select success_habit_count as s, check_day_length as d, progress_habit_count as r, count(*)::int as n
             from users where show_in_ranking = 1 group by 1, 2, 3) counted) as runs`.execute(db);
  const row = result.rows[0]!;
  const all = int32Column(row.runs);
  const count = all.length / 4;
  const runs = {
    success: new Int32Array(count),
    days: new Int32Array(count),
    running: new Int32Array(count),
    sizes: new Int32Array(count),
  };
  for (let i = 0, at = 0; i < count; i++, at += 4) {
    runs.success[i] = all[at]!;
    runs.days[i] = all[at + 1]!;
    runs.running[i] = all[at + 2]!;
    runs.sizes[i] = all[at + 3]!;
  }
  return { ids: int32Column(row.ids), runs };
}

/** 32-bit integers in network order (base64, line breaks skipped) as this machine's Int32Array. */
export function int32Column(base64: string): Int32Array {
  const bytes = Buffer.from(base64, 'base64');
  // A buffer of its own, so that the integers start on a 4-byte boundary.
  const column = new Int32Array(bytes.length >> 2);
  const own = Buffer.from(column.buffer);
  bytes.copy(own);
  if (os.endianness() === 'LE') own.swap32();
  return column;
}

export async function rankedUser(db: Kysely<Database>, userId: number) {
  return db.selectFrom('users').select(RANKED_COLUMNS).where('id', '=', userId).executeTakeFirst();
}

/** The user and those of their friends who show themselves in the ranking (the user always), in its order. */
export async function friendsRanked(db: Kysely<Database>, userId: number) {
  const result = await sql<{
    id: number;
    nickname: string;
    profileImageUrl: string | null;
    successHabitCount: number;
    checkDayLength: number;
    progressHabitCount: number;
  }>`
    select u.id, u.nickname, u.profile_image_url as "profileImageUrl",
      u.success_habit_count as "successHabitCount", u.check_day_length as "checkDayLength",
      u.progress_habit_count as "progressHabitCount"
    from users u
    where u.id in (select ${userId}::int union all select f.friend_user_id from friendships f where f.user_id = ${userId})
      and (u.show_in_ranking = 1 or u.id = ${userId})
    order by u.success_habit_count desc, u.check_day_length desc, u.progress_habit_count desc, u.id`.execute(db);
  return result.rows;
}

export async function setShownInRanking(db: Kysely<Database>, userId: number, shown: 0 | 1): Promise<void> {
  await db.updateTable('users').set({ show_in_ranking: shown }).where('id', '=', userId).execute();
}
