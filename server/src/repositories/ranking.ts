import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { reusedStatement } from '../db/reusedStatement.ts';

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
      where show_in_ranking = 1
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

/**
 * The reader's place in the public ranking: one more than the users shown there who come before
 * them, by the list's own order (counts descending, then the lower id), so it is the position the
 * reader holds, or would hold while hidden. One statement reads the reader's counters and counts
 * the others in the same snapshot, so concurrent check-ins never give two users one rank. Each
 * count is a range of the ranking index: the counters strictly above the reader's, then the equal
 * ones with a lower id.
 */
const ownRank = reusedStatement(
  (_db, v: { userId: number }) =>
    sql<RankedUser & { rank: number }>`
    select u.id, u.nickname, u.profile_image_url as "profileImageUrl",
      u.success_habit_count as "successHabitCount", u.check_day_length as "checkDayLength",
      u.progress_habit_count as "progressHabitCount",
      1 + (select count(*) from users a
           where a.show_in_ranking = 1
             and (a.success_habit_count, a.check_day_length, a.progress_habit_count)
               > (u.success_habit_count, u.check_day_length, u.progress_habit_count))
        + (select count(*) from users a
           where a.show_in_ranking = 1
             and (a.success_habit_count, a.check_day_length, a.progress_habit_count)
               = (u.success_habit_count, u.check_day_length, u.progress_habit_count)
             and a.id < u.id) as rank
    from users u
    where u.id = ${v.userId}`,
);

export async function findOwnRank(
  db: Kysely<Database>,
  userId: number,
): Promise<(RankedUser & { rank: number }) | undefined> {
  const row = await ownRank.first(db, { userId });
  return row && { ...row, rank: Number(row.rank) };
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
    where u.id = ${v.userId}
       or (u.show_in_ranking = 1
           and u.id in (select f.friend_user_id from friendships f where f.user_id = ${v.userId}))
    order by u.success_habit_count desc, u.check_day_length desc, u.progress_habit_count desc, u.id`,
);

export async function listFriendsRanking(db: Kysely<Database>, userId: number): Promise<RankedUser[]> {
  return (await friendsRanking.execute(db, { userId })).rows;
}

export async function setShownInRanking(db: Kysely<Database>, userId: number, shown: 0 | 1): Promise<void> {
  await db.updateTable('users').set({ show_in_ranking: shown }).where('id', '=', userId).execute();
}
