import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/types.ts';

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
      where banned_at is null
      order by success_habit_count desc, check_day_length desc, progress_habit_count desc, id
      limit ${RANKING_SIZE}
    ) best`.execute(db);
  return result.rows[0]!.list;
}
