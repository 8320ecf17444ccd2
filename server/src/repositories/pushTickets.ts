import type { Kysely } from 'kysely';

import type { Database } from '../db/types.ts';

type Db = Kysely<Database>;

export interface PushTicket {
  id: string;
  userId: number;
  token: string;
}

export async function saveTickets(db: Db, tickets: PushTicket[], sentAt: Date): Promise<void> {
  if (tickets.length === 0) return;
  await db
    .insertInto('push_tickets')
    .values(tickets.map((t) => ({ id: t.id, user_id: t.userId, token: t.token, sent_at: sentAt })))
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}

/** The oldest tickets sent before `sentBefore`, whose receipts should be ready by now. */
export async function dueTickets(db: Db, sentBefore: Date, limit: number): Promise<PushTicket[]> {
  return db
    .selectFrom('push_tickets')
    .select(['id', 'user_id as userId', 'token'])
    .where('sent_at', '<=', sentBefore)
    .orderBy('sent_at')
    .orderBy('id')
    .limit(limit)
    .execute();
}

export async function deleteTickets(db: Db, ids: string[]): Promise<void> {
  if (ids.length === 0) return;
  await db.deleteFrom('push_tickets').where('id', 'in', ids).execute();
}

/** Tickets whose receipts the push service no longer keeps. */
export async function deleteTicketsSentBefore(db: Db, sentBefore: Date): Promise<number> {
  const result = await db.deleteFrom('push_tickets').where('sent_at', '<', sentBefore).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/**
 * Clears a token the push service no longer knows, but only while it is still the stored one: the
 * device may have registered a new token meanwhile. True when a token was cleared.
 */
export async function clearDeadToken(db: Db, userId: number, token: string): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ expo_push_token: null })
    .where('id', '=', userId)
    .where('expo_push_token', '=', token)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
