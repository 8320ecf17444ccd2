import type { Kysely, Transaction } from 'kysely';

import type { Database, NotificationType } from '../db/types.ts';

export interface NotificationInput {
  userId: number;
  type: NotificationType;
  text: string;
  actorUserId?: number | null;
  habitId?: number | null;
  /** Defaults to the database's now(); pass the app clock's time when a rule depends on it. */
  at?: Date;
}

/** Adds an inbox entry; call it inside the transaction of the change it reports. */
export async function notify(trx: Kysely<Database> | Transaction<Database>, input: NotificationInput): Promise<void> {
  await trx
    .insertInto('notifications')
    .values({
      user_id: input.userId,
      type: input.type,
      message: input.text,
      actor_user_id: input.actorUserId ?? null,
      habit_id: input.habitId ?? null,
      ...(input.at ? { created_at: input.at } : {}),
    })
    .execute();
}

export const INBOX_DAYS = 30;

/**
 * Drops inbox entries older than any inbox shows; returns how many went. Each inbox counts its
 * days in its reader's zone, so a day more is kept than the longest of those windows can reach.
 */
export async function pruneNotifications(db: Kysely<Database>, now: Date): Promise<number> {
  const cutoff = new Date(now.getTime() - (INBOX_DAYS + 1) * 86_400_000);
  const result = await db.deleteFrom('notifications').where('created_at', '<', cutoff).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Whether the user's inbox holds this very entry already. */
export async function hasNotification(
  db: Kysely<Database> | Transaction<Database>,
  entry: { userId: number; type: NotificationType; actorUserId: number; habitId: number; text: string },
): Promise<boolean> {
  const row = await db
    .selectFrom('notifications')
    .select('id')
    .where('user_id', '=', entry.userId)
    .where('type', '=', entry.type)
    .where('actor_user_id', '=', entry.actorUserId)
    .where('habit_id', '=', entry.habitId)
    .where('message', '=', entry.text)
    .executeTakeFirst();
  return row !== undefined;
}
