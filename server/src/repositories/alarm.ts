import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { reusedStatement } from '../db/reusedStatement.ts';
import { INBOX_DAYS } from './notifications.ts';
import { addDays, localDate, startOfDay } from '../domain/calendar.ts';

/** Generous upper bound; a month of notifications of an active user stays well below it. */
export const INBOX_LIMIT = 500;

/**
 * The inbox as the JSON text of its answer, written by the database: it is read on every visit to
 * home and holds a month of entries, which need not be parsed here only to be serialised again.
 * `createdAt` is the instant in UTC to the millisecond, as Date#toISOString writes it.
 */
const inboxJson = reusedStatement(
  (_db, v: { userId: number; since: Date }) =>
    sql<{ list: string }>`
    select coalesce(json_agg(json_build_object(
             'id', n.id,
             'message', n.message,
             'createdAt', to_char(n.created_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
             'isRead', n.is_read
           ) order by n.created_at desc, n.id desc), '[]')::text as list
    from (
      select id, message, created_at, is_read from notifications
      where user_id = ${v.userId} and created_at >= ${v.since}
      order by created_at desc, id desc
      limit ${INBOX_LIMIT}
    ) n`,
);

/** The inbox holds the reader's last INBOX_DAYS calendar days, today included, in their zone. */
export async function listInboxJson(
  db: Kysely<Database>,
  userId: number,
  clock: { now: Date; timeZone: string },
): Promise<string> {
  const since = startOfDay(addDays(localDate(clock.now, clock.timeZone), 1 - INBOX_DAYS), clock.timeZone);
  const row = await inboxJson.first(db, { userId, since });
  return row!.list;
}

export async function markAllRead(db: Kysely<Database>, userId: number): Promise<void> {
  await db
    .updateTable('notifications')
    .set({ is_read: 1 })
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .execute();
}
