import { type Kysely, sql } from 'kysely';

import type { Database } from '../db/types.ts';

/** Rows are read a page at a time, so a large account never sits in memory whole. */
const EXPORT_PAGE_SIZE = 500;

type Db = Kysely<Database>;

export async function habitsPage(db: Db, userId: number, afterId: number) {
  return db
    .selectFrom('habits')
    .select([
      'id',
      'name',
      'message',
      'limited_day',
      'current_status',
      'current_day',
      'group_id',
      'started_at',
      'paused_at',
      'pause_reason',
      'resumed_at',
      'ended_at',
      'created_at',
    ])
    .where('user_id', '=', userId)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(EXPORT_PAGE_SIZE)
    .execute();
}

export interface CheckInCursor {
  habitId: number;
  day: number;
}

/**
 * The user's checked days after the cursor, by habit and day, each with the stored name of its
 * picture when the picture is one of the user's own uploads (a check-in may name any address).
 */
export async function checkInsPage(db: Db, userId: number, after: CheckInCursor) {
  return db
    .selectFrom('habit_schedules as s')
    .innerJoin('habits as h', 'h.id', 's.habit_id')
    .leftJoin('media as m', (join) =>
      join
        .on('m.owner_user_id', '=', userId)
        .on('m.name', '=', sql<string>`substring(s.feed_image_url from '[0-9a-f]{32}\\.jpg$')`),
    )
    .select([
      's.habit_id as habitId',
      'h.name as habitName',
      's.day',
      's.checked_at as checkedAt',
      's.feed_comment as comment',
      's.memo',
      'm.name as pictureName',
    ])
    .where('s.user_id', '=', userId)
    .where('s.checked_at', 'is not', null)
    .where(sql<boolean>`(s.habit_id, s.day) > (${after.habitId}, ${after.day})`)
    .orderBy('s.habit_id')
    .orderBy('s.day')
    .limit(EXPORT_PAGE_SIZE)
    .execute();
}
