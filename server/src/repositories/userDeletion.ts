import type { Kysely } from 'kysely';
import type { AppInstance } from '../app.ts';
import type { Database } from '../db/types.ts';
import { HttpError } from '../http/errors.ts';
import { deleteHabit, type HabitClock } from '../services/habits.ts';
import { deleteUserCascade, type DeletedUser } from './users.ts';

/**
 * Deletes a user, all of it or nothing: a deletion cut short must not leave the user in place
 * with some of their shared habits gone. Shared habits go first, through the habit rules, so
 * the other participants' copies learn that this one is gone (pending invitations it sent are
 * withdrawn, a creator left without partners starts alone); set by set in one order, as every
 * writer of a set locks.
 */
export async function deleteUser(
  db: Kysely<Database>,
  userId: number,
  clock: HabitClock,
): Promise<DeletedUser | undefined> {
  return db.transaction().execute(async (trx) => {
    const shared = await trx
      .selectFrom('habits')
      .select('id')
      .where('user_id', '=', userId)
      .where('group_id', 'is not', null)
      .orderBy('group_id')
      .execute();
    for (const { id } of shared) {
      await deleteHabit(trx, userId, id, clock).catch((error: unknown) => {
        if (!(error instanceof HttpError && error.statusCode === 404)) throw error;
      });
    }
    return deleteUserCascade(trx, userId);
  });
}

/** Stored pictures go after the commit: a failed delete of a file must not bring the user back. */
export async function afterUserDeleted(app: AppInstance, mediaNames: string[]): Promise<void> {
  for (const name of mediaNames) {
    try {
      await app.storage.delete(name);
    } catch (error) {
      app.log.warn({ err: error, name }, 'could not delete a stored picture of a deleted user');
    }
  }
}
