import { type Kysely, sql } from 'kysely';

import type { Database } from '../db/types.ts';
import { isoText } from './isoText.ts';

/**
 * A user's notifications since `since`, newest first, at most `limit`; `created_at` as the ISO 8601
 * text the answer carries (what Date#toISOString writes). Written as SQL: the inbox is read on
 * every visit of the app, and through the query builder and a Date per row it cost half again
 * as much.
 */
export async function notificationsSince(db: Kysely<Database>, userId: number, since: Date, limit: number) {
  const result = await sql<{ id: number; message: string; created_at: string; is_read: number }>`
    select n.id, n.message, ${sql.raw(isoText('n.created_at'))} as created_at,
           n.is_read
    from notifications n
    where n.user_id = ${userId} and n.created_at >= ${since}
    -- The stored instant, not the text of the same name above.
    order by n.created_at desc, n.id desc
    limit ${limit}`.execute(db);
  return result.rows;
}

export async function markAllRead(db: Kysely<Database>, userId: number): Promise<void> {
  await db
    .updateTable('notifications')
    .set({ is_read: 1 })
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .execute();
}
