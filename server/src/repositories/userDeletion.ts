import type { Transaction } from 'kysely';

import type { Database } from '../db/types.ts';

type Trx = Transaction<Database>;

/** Locks the user's row until the transaction ends; false for an unknown user. */
export async function lockUser(trx: Trx, id: number): Promise<boolean> {
  const row = await trx.selectFrom('users').select('id').where('id', '=', id).forUpdate().executeTakeFirst();
  return row !== undefined;
}

/** The user's habits that belong to a set, in the order of their sets. */
export async function sharedHabitIdsOf(trx: Trx, userId: number): Promise<number[]> {
  const rows = await trx
    .selectFrom('habits')
    .select('id')
    .where('user_id', '=', userId)
    .where('group_id', 'is not', null)
    .orderBy('group_id')
    .execute();
  return rows.map((r) => r.id);
}

export async function mediaNamesOf(trx: Trx, ownerId: number): Promise<string[]> {
  const rows = await trx.selectFrom('media').select('name').where('owner_user_id', '=', ownerId).execute();
  return rows.map((m) => m.name);
}

/** The copies of the user's invitations still waiting for an answer. */
export async function deleteWaitingInvitationsFrom(trx: Trx, userId: number): Promise<void> {
  await trx
    .deleteFrom('habits')
    .where('invited_by_user_id', '=', userId)
    .where('current_status', '=', 'wait')
    .execute();
}

/**
 * Deletes the user and, through foreign keys, their habits and slots, friendships, requests,
 * likes given and received, notifications and media records.
 */
export async function deleteUserRow(trx: Trx, id: number): Promise<void> {
  await trx.deleteFrom('users').where('id', '=', id).execute();
}
