import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { notificationTexts } from '../domain/notificationTexts.ts';
import { conflict, httpError, notFound } from '../http/errors.ts';
import { notify } from './notifications.ts';
import { likeChanged } from '../services/feed.ts';
import type { PushMessage } from '../push/pushSender.ts';

/**
 * One like per user and check-in. Answers the push that tells the owner, when there is news for
 * them and a device to tell it to. A repeat finds the row already there and changes nothing, so
 * racing repeats leave exactly one row and one notification.
 */
export async function addLike(
  db: Kysely<Database>,
  input: { userId: number; habitScheduleId: number; receiverUserId: number },
  now: Date,
): Promise<PushMessage | null> {
  const news = await db.transaction().execute(async (trx): Promise<PushMessage | null> => {
    const slot = await trx
      .selectFrom('habit_schedules as s')
      .innerJoin('habits as h', 'h.id', 's.habit_id')
      .select(['s.user_id', 's.day', 's.checked_at', 'h.id as habit_id', 'h.name'])
      .where('s.id', '=', input.habitScheduleId)
      .executeTakeFirst();
    if (!slot) throw notFound('기록을 찾을 수 없어요.');
    if (slot.checked_at === null) throw conflict('아직 기록되지 않은 일차예요.', 'NOT_CHECKED');
    if (slot.user_id !== input.receiverUserId) {
      throw httpError(400, 'RECEIVER_MISMATCH', 'receiverUserId가 기록의 주인과 달라요.');
    }
    const inserted = await trx
      .insertInto('likes')
      .values({
        user_id: input.userId,
        habit_schedule_id: input.habitScheduleId,
        receiver_user_id: slot.user_id,
        created_at: now,
      })
      .onConflict((oc) => oc.columns(['user_id', 'habit_schedule_id']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!inserted || input.userId === slot.user_id) return null;
    const liker = await trx
      .selectFrom('users')
      .select('nickname')
      .where('id', '=', input.userId)
      .executeTakeFirstOrThrow();
    const text = notificationTexts.like(liker.nickname, slot.name, slot.day);
    // Liking again after an unlike is the same news: the owner's inbox keeps the one entry it has.
    // A second like of the same check-in cannot race this one past the check: its insert waits on
    // the unique key until this transaction ends.
    const told = await trx
      .selectFrom('notifications')
      .select('id')
      .where('user_id', '=', slot.user_id)
      .where('type', '=', 'like')
      .where('actor_user_id', '=', input.userId)
      .where('habit_id', '=', slot.habit_id)
      .where('message', '=', text)
      .executeTakeFirst();
    if (told) return null;
    await notify(trx, {
      userId: slot.user_id,
      type: 'like',
      text,
      actorUserId: input.userId,
      habitId: slot.habit_id,
      at: now,
    });
    const owner = await trx
      .selectFrom('users')
      .select('expo_push_token')
      .where('id', '=', slot.user_id)
      .executeTakeFirstOrThrow();
    return owner.expo_push_token
      ? { userId: slot.user_id, token: owner.expo_push_token, body: text, data: { type: 'like' } }
      : null;
  });
  // The feed shares the day's check-ins with their likes: the next reader sees this one.
  likeChanged(db, { slotId: input.habitScheduleId, userId: input.userId, liked: true });
  return news;
}

/** Removing a like that is not there is already the wanted state. */
export async function removeLike(
  db: Kysely<Database>,
  input: { userId: number; habitScheduleId: number },
): Promise<void> {
  await db
    .deleteFrom('likes')
    .where('user_id', '=', input.userId)
    .where('habit_schedule_id', '=', input.habitScheduleId)
    .execute();
  likeChanged(db, { slotId: input.habitScheduleId, userId: input.userId, liked: false });
}
