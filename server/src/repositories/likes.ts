import type { Kysely, Transaction } from 'kysely';

import type { Database } from '../db/types.ts';

type Db = Kysely<Database> | Transaction<Database>;

/** The slot a like is for, with its habit. */
export async function findLikedSlot(db: Db, slotId: number) {
  return db
    .selectFrom('habit_schedules as s')
    .innerJoin('habits as h', 'h.id', 's.habit_id')
    .select(['s.user_id', 's.day', 's.checked_at', 'h.id as habit_id', 'h.name'])
    .where('s.id', '=', slotId)
    .executeTakeFirst();
}

/**
 * One like per user and check-in: answers false when the like was there already. A second insert
 * of the same like waits on the unique key until the first one's transaction ends.
 */
export async function insertLike(
  db: Db,
  like: { userId: number; slotId: number; receiverUserId: number; at: Date },
): Promise<boolean> {
  const inserted = await db
    .insertInto('likes')
    .values({
      user_id: like.userId,
      habit_schedule_id: like.slotId,
      receiver_user_id: like.receiverUserId,
      created_at: like.at,
    })
    .onConflict((oc) => oc.columns(['user_id', 'habit_schedule_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return inserted !== undefined;
}

export async function deleteLike(db: Db, userId: number, slotId: number): Promise<void> {
  await db.deleteFrom('likes').where('user_id', '=', userId).where('habit_schedule_id', '=', slotId).execute();
}
