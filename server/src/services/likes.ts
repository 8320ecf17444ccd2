import type { Kysely } from 'kysely';

import type { Database } from '../db/types.ts';
import { notificationTexts } from '../domain/notificationTexts.ts';
import { conflict, httpError, notFound } from '../http/errors.ts';
import type { PushMessage } from '../push/pushSender.ts';
import { deleteLike, findLikedSlot, insertLike } from '../repositories/likes.ts';
import { hasNotification, notify } from '../repositories/notifications.ts';
import { findNickname, findPushToken } from '../repositories/users.ts';
import type { Like, Unlike } from '../schemas/likes.ts';
import { likeChanged } from './feed.ts';

/**
 * One like per user and check-in. Answers the push that tells the owner, when there is news for
 * them and a device to tell it to. A repeat finds the row already there and changes nothing, so
 * racing repeats leave exactly one row and one notification.
 */
export async function addLike(db: Kysely<Database>, input: Like, now: Date): Promise<PushMessage | null> {
  const news = await db.transaction().execute(async (trx): Promise<PushMessage | null> => {
    const slot = await findLikedSlot(trx, input.habitScheduleId);
    if (!slot) throw notFound('기록을 찾을 수 없어요.');
    if (slot.checked_at === null) throw conflict('아직 기록되지 않은 일차예요.', 'NOT_CHECKED');
    if (slot.user_id !== input.receiverUserId) {
      throw httpError(400, 'RECEIVER_MISMATCH', 'receiverUserId가 기록의 주인과 달라요.');
    }
    const liked = await insertLike(trx, {
      userId: input.userId,
      slotId: input.habitScheduleId,
      receiverUserId: slot.user_id,
      at: now,
    });
    if (!liked || input.userId === slot.user_id) return null;
    const liker = await findNickname(trx, input.userId);
    if (liker === undefined) throw notFound('사용자를 찾을 수 없어요.');
    const text = notificationTexts.like(liker, slot.name, slot.day);
    const entry = { userId: slot.user_id, type: 'like' as const, actorUserId: input.userId, habitId: slot.habit_id };
    // Liking again after an unlike is the same news: the owner's inbox keeps the one entry it has.
    if (await hasNotification(trx, { ...entry, text })) return null;
    await notify(trx, { ...entry, text, at: now });
    const token = await findPushToken(trx, slot.user_id);
    return token ? { userId: slot.user_id, token, body: text, data: { type: 'like' } } : null;
  });
  // The feed shares the day's check-ins with their likes: the next reader sees this one.
  likeChanged(db, { slotId: input.habitScheduleId, userId: input.userId, liked: true });
  return news;
}

/** Removing a like that is not there is already the wanted state. */
export async function removeLike(db: Kysely<Database>, input: Unlike): Promise<void> {
  await deleteLike(db, input.userId, input.habitScheduleId);
  likeChanged(db, { slotId: input.habitScheduleId, userId: input.userId, liked: false });
}
