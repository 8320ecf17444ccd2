import type { Kysely } from 'kysely';
import type { Static } from 'typebox';

import type { Database } from '../db/types.ts';
import { forbidden, notFound } from '../http/errors.ts';
import { habitWithSlotList, setMemo, slotExists, slotWithHabit } from '../repositories/schedules.ts';
import type { HabitScheduleWithName, MemoBody } from '../schemas/schedules.ts';
import { assertCanReadHabit, type HabitClock, settleHabit } from './habits.ts';

/** Day slots are read by whoever may read their habit: the answer as JSON text, ScheduleList's shape. */
export async function scheduleList(
  db: Kysely<Database>,
  viewerId: number,
  habitId: number,
  clock: HabitClock,
): Promise<string> {
  let habit = await habitWithSlotList(db, habitId);
  if (!habit) throw notFound('습관을 찾을 수 없어요.');
  await assertCanReadHabit(db, viewerId, { userId: habit.ownerId, groupId: habit.groupId });
  if (habit.groupId !== null) {
    // A shared habit whose invitations all lapsed gets its slots on this read: settle, then read.
    if (!(await settleHabit(db, habitId, clock))) throw notFound('습관을 찾을 수 없어요.');
    habit = await habitWithSlotList(db, habitId);
    if (!habit) throw notFound('습관을 찾을 수 없어요.');
  }
  // A habit not started yet has no slots.
  return habit.list;
}

export async function scheduleOne(
  db: Kysely<Database>,
  viewerId: number,
  slotId: number,
): Promise<Static<typeof HabitScheduleWithName>> {
  const slot = await slotWithHabit(db, slotId);
  if (!slot) throw notFound('일차를 찾을 수 없어요.');
  await assertCanReadHabit(db, viewerId, slot);
  const { id, habitId, day, checkedAt, memo, feedComment, feedImageUrl, name } = slot;
  return { id, habitId, day, checkedAt, memo, feedComment, feedImageUrl, name };
}

export async function putMemo(db: Kysely<Database>, callerId: number, input: Static<typeof MemoBody>): Promise<void> {
  if (await setMemo(db, callerId, input.habitScheduleId, input.memo)) return;
  throw (await slotExists(db, input.habitScheduleId))
    ? forbidden('내 기록에만 메모할 수 있어요.')
    : notFound('일차를 찾을 수 없어요.');
}
