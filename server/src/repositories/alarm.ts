import type { Kysely } from 'kysely';

import type { Database } from '../db/types.ts';

/** A user's notifications since `since`, newest first, at most `limit`. */
export async function notificationsSince(db: Kysely<Database>, userId: number, since: Date, limit: number) {
  return db
    .selectFrom('notifications')
    .select(['id', 'message', 'created_at', 'is_read'])
    .where('user_id', '=', userId)
    .where('created_at', '>=', since)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

export async function markAllRead(db: Kysely<Database>, userId: number): Promise<void> {
  await db
    .updateTable('notifications')
    .set({ is_read: 1 })
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .execute();
}
