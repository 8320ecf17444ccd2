import { type Kysely, type SelectQueryBuilder, sql } from 'kysely';

import type { Database } from '../db/types.ts';
import { commaList } from './commaList.ts';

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

/** Every user shown in the ranking, in its order, as four integer columns. */
export async function rankingColumns(db: Kysely<Database>) {
  const order = sql`success_habit_count desc, check_day_length desc, progress_habit_count desc, id`;
  const result = await sql<{ ids: string | null; success: string | null; days: string | null; running: string | null }>`
    select array_to_string(array_agg(id order by ${order}), ',') as ids,
      array_to_string(array_agg(success_habit_count order by ${order}), ',') as success,
      array_to_string(array_agg(check_day_length order by ${order}), ',') as days,
      array_to_string(array_agg(progress_habit_count order by ${order}), ',') as running
    from users
    where show_in_ranking = 1`.execute(db);
  const row = result.rows[0]!;
  return {
    ids: commaList(row.ids),
    success: commaList(row.success),
    days: commaList(row.days),
    running: commaList(row.running),
  };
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
