import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';

export const RANKING_SIZE = 100;

export interface RankingRowView {
  id: number;
  nickname: string;
  profileImageUrl: string | null;
  successHabitCount: number;
  checkDayLength: number;
  progressHabitCount: number;
}

/** Read straight from the counters kept on users (and their index): nothing is aggregated here. */
export async function ranking(db: Kysely<Database>): Promise<RankingRowView[]> {
  const rows = await db
    .selectFrom('users')
    .select(['id', 'nickname', 'profile_image_url', 'success_habit_count', 'check_day_length', 'progress_habit_count'])
    .orderBy('success_habit_count', 'desc')
    .orderBy('check_day_length', 'desc')
    .orderBy('progress_habit_count', 'desc')
    .orderBy('id')
    .limit(RANKING_SIZE)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    nickname: r.nickname,
    profileImageUrl: r.profile_image_url,
    successHabitCount: r.success_habit_count,
    checkDayLength: r.check_day_length,
    progressHabitCount: r.progress_habit_count,
  }));
}
