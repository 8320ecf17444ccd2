import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';

import type { Database } from '../db/types.ts';
import { HttpError, notFound } from '../http/errors.ts';
import type { MediaStorage } from '../media/storage.ts';
import {
  deleteUserRow,
  deleteWaitingInvitationsFrom,
  lockUser,
  mediaNamesOf,
  sharedHabitIdsOf,
} from '../repositories/userDeletion.ts';
import { deleteHabit, type HabitClock } from './habits.ts';

/**
 * Deletes a user, all of it or nothing: a deletion cut short must not leave the user in place
 * with some of their shared habits gone. Shared habits go first, through the habit rules, so
 * the other participants' copies learn that this one is gone (pending invitations it sent are
 * withdrawn, a creator left without partners starts alone); set by set in one order, as every
 * writer of a set locks. Invitations still unanswered go too: those copies would wait for a
 * creator who no longer exists. Answers the stored pictures to remove once committed.
 */
export async function deleteUser(db: Kysely<Database>, userId: number, clock: HabitClock): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    for (const id of await sharedHabitIdsOf(trx, userId)) {
      await deleteHabit(trx, userId, id, clock).catch((error: unknown) => {
        if (!(error instanceof HttpError && error.statusCode === 404)) throw error;
      });
    }
    if (!(await lockUser(trx, userId))) throw notFound('사용자를 찾을 수 없어요.');
    const mediaNames = await mediaNamesOf(trx, userId);
    await deleteWaitingInvitationsFrom(trx, userId);
    await deleteUserRow(trx, userId);
    return mediaNames;
  });
}

/** Stored pictures go after the commit: a failed delete of a file must not bring the user back. */
export async function removeStoredPictures(
  storage: MediaStorage,
  log: FastifyBaseLogger,
  mediaNames: string[],
): Promise<void> {
  for (const name of mediaNames) {
    try {
      await storage.delete(name);
    } catch (error) {
      log.warn({ err: error, name }, 'could not delete a stored picture of a deleted user');
    }
  }
}
