import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { reusedStatement } from '../db/reusedStatement.ts';
import { RankingOrder } from '../domain/rankingOrder.ts';

export const RANKING_SIZE = 100;

/**
 * The best RANKING_SIZE users as the JSON text of the ranking answer, read straight from the
 * counters kept on users (and their index): nothing is aggregated here, and the database writes the
 * JSON, so a hundred rows are not parsed only to be serialised again.
 */
export async function rankingJson(db: Kysely<Database>): Promise<string> {
  const result = await sql<{ list: string }>`
    select coalesce(json_agg(json_build_object(
      'id', id, 'nickname', nickname, 'profileImageUrl', profile_image_url,
      'successHabitCount', success_habit_count, 'checkDayLength', check_day_length,
      'progressHabitCount', progress_habit_count)
      order by success_habit_count desc, check_day_length desc, progress_habit_count desc, id), '[]'::json)::text as list
    from (
      select id, nickname, profile_image_url, success_habit_count, check_day_length, progress_habit_count
      from users
      -- A banned user's name and picture are content too.
      where show_in_ranking = 1 and banned_at is null
      order by success_habit_count desc, check_day_length desc, progress_habit_count desc, id
      limit ${RANKING_SIZE}
    ) best`.execute(db);
  return result.rows[0]!.list;
}

export interface RankedUser {
  id: number;
  nickname: string;
  profileImageUrl: string | null;
  successHabitCount: number;
  checkDayLength: number;
  progressHabitCount: number;
}

/** Every user shown in the ranking, in its order, as four integer columns. */
export async function loadRankingOrder(db: Kysely<Database>): Promise<RankingOrder> {
  const result = await sql<{ ids: number[]; success: number[]; days: number[]; running: number[] }>`
    select coalesce(array_agg(id order by success_habit_count desc, check_day_length desc, progress_habit_count desc, id), '{}') as ids,
      coalesce(array_agg(success_habit_count order by success_habit_count desc, check_day_length desc, progress_habit_count desc, id), '{}') as success,
      coalesce(array_agg(check_day_length order by success_habit_count desc, check_day_length desc, progress_habit_count desc, id), '{}') as days,
      coalesce(array_agg(progress_habit_count order by success_habit_count desc, check_day_length desc, progress_habit_count desc, id), '{}') as running
    from users
    where show_in_ranking = 1`.execute(db);
  const row = result.rows[0]!;
  return new RankingOrder(
    Int32Array.from(row.ids),
    Int32Array.from(row.success),
    Int32Array.from(row.days),
    Int32Array.from(row.running),
  );
}

const rankedUser = reusedStatement((db, v: { userId: number }) =>
  db
    .selectFrom('users')
    .select([
      'id',
      'nickname',
      'profile_image_url as profileImageUrl',
      'success_habit_count as successHabitCount',
      'check_day_length as checkDayLength',
      'progress_habit_count as progressHabitCount',
    ])
    .where('id', '=', v.userId),
);

export async function findRankedUser(db: Kysely<Database>, userId: number): Promise<RankedUser | undefined> {
  return rankedUser.first(db, { userId });
}

/**
 * The reader and those of their friends who show themselves in the ranking, in the ranking's
 * order. The reader is always listed, hidden or not: a hidden user still sees where they stand.
 */
const friendsRanking = reusedStatement(
  (_db, v: { userId: number }) =>
    sql<RankedUser>`
    select u.id, u.nickname, u.profile_image_url as "profileImageUrl",
      u.success_habit_count as "successHabitCount", u.check_day_length as "checkDayLength",
      u.progress_habit_count as "progressHabitCount"
    from users u
    where u.id in (select ${v.userId}::int union all select f.friend_user_id from friendships f where f.user_id = ${v.userId})
      and (u.show_in_ranking = 1 or u.id = ${v.userId})
    order by u.success_habit_count desc, u.check_day_length desc, u.progress_habit_count desc, u.id`,
);

export async function listFriendsRanking(db: Kysely<Database>, userId: number): Promise<RankedUser[]> {
  return (await friendsRanking.execute(db, { userId })).rows;
}

export async function setShownInRanking(db: Kysely<Database>, userId: number, shown: 0 | 1): Promise<void> {
  await db.updateTable('users').set({ show_in_ranking: shown }).where('id', '=', userId).execute();
}
