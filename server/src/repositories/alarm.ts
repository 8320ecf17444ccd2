import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { reusedStatement } from '../db/reusedStatement.ts';
import { INBOX_DAYS } from './notifications.ts';

/** Generous upper bound; a month of notifications of an active user stays well below it. */
export const INBOX_LIMIT = 500;

const inbox = reusedStatement((db, v: { userId: number; since: Date }) =>
  db
    .selectFrom('notifications')
    .select(['id', 'message', 'created_at', 'is_read'])
    .where('user_id', '=', v.userId)
    .where('created_at', '>=', v.since)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(INBOX_LIMIT),
);

export async function listInbox(db: Kysely<Database>, userId: number, now: Date) {
  const since = new Date(now.getTime() - INBOX_DAYS * 86_400_000);
  const { rows } = await inbox.execute(db, { userId, since });
  return rows.map((r) => ({ id: r.id, message: r.message, createdAt: r.created_at.toISOString(), isRead: r.is_read }));
}

export async function markAllRead(db: Kysely<Database>, userId: number): Promise<void> {
  await db
    .updateTable('notifications')
    .set({ is_read: 1 })
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .execute();
}
