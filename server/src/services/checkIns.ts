import type { Kysely } from 'kysely';
import type { Static } from 'typebox';

import type { Database, HabitRow } from '../db/types.ts';
import { instantOfLocal, parseLocalDateTime } from '../domain/calendar.ts';
import { checkInJudgedAt, checkInRefusal, HABIT_DAYS, rankingDelta, statusAfterCheckIn } from '../domain/habitRules.ts';
import { notificationTexts } from '../domain/notificationTexts.ts';
import { CONCURRENT_CHANGE_MESSAGE, forbidden, httpError, notFound } from '../http/errors.ts';
import { checkInTarget, storeCheckIn } from '../repositories/schedules.ts';
import type { CheckInBody } from '../schemas/schedules.ts';
import { forgetRecentCheckIns } from './feed.ts';
import { failIfOverdue, failsAtFor, type HabitClock, overdue } from './habits.ts';

type CheckIn = Static<typeof CheckInBody>;

/** The moment a check-in's sent time stands for in the caller's zone; null when it is no time at all. */
function sentInstant(input: CheckIn, clock: HabitClock): Date | null {
  const sent = parseLocalDateTime(input.checkedAt);
  return sent && instantOfLocal(sent, clock.timeZone);
}

/** What a check-in decides on: the habit's state and the dates its failure is counted from. */
type CheckInHabit = Pick<
  HabitRow,
  | 'current_status'
  | 'current_day'
  | 'latest_checked_date'
  | 'latest_checked_instant'
  | 'latest_checked_zone'
  | 'started_at'
  | 'resumed_at'
  | 'days_left'
  | 'limited_day'
>;

/** What a check-in writes, decided from the habit as read; a refusal when the rules say no. */
function planCheckIn(
  habit: CheckInHabit,
  slot: { day: number; checkedAt: string | null },
  input: CheckIn,
  clock: HabitClock,
  instant: Date | null,
) {
  const refusal = checkInRefusal({
    habitStatus: habit.current_status,
    slotDay: slot.day,
    slotCheckedAt: slot.checkedAt,
    // Days are filled in order, so the day count says where the first open slot is.
    firstUncheckedDay: habit.current_day < HABIT_DAYS ? habit.current_day + 1 : null,
    previous:
      slot.day > 1 && habit.latest_checked_date !== null
        ? { date: habit.latest_checked_date, instant: habit.latest_checked_instant, zone: habit.latest_checked_zone }
        : null,
    checkedAt: input.checkedAt,
    checkedAtInstant: instant,
    timeZone: clock.timeZone,
    now: clock.now,
  });
  if (refusal || instant === null) return { refusal: refusal! } as const;
  const date = input.checkedAt.slice(0, 10);
  const status = statusAfterCheckIn(slot.day);
  return {
    refusal: null,
    status,
    counters: { ...rankingDelta(habit.current_status, status), checkDayLength: 1 },
    habit: {
      current_day: slot.day,
      current_status: status,
      latest_checked_at: input.checkedAt,
      latest_checked_date: date,
      latest_checked_instant: instant,
      latest_checked_zone: clock.timeZone,
      fails_at: failsAtFor({ ...habit, latest_checked_instant: instant }, clock.timeZone),
      ended_at: status === 'success' ? clock.now : null,
      updated_at: clock.now,
    },
    slot: {
      checked_at: input.checkedAt,
      checked_date: date,
      recorded_at: clock.now,
      feed_comment: input.feedComment ?? null,
      feed_image_url: input.feedImageUrl ?? null,
    },
  } as const;
}

/** How often a check-in is decided again on rows that changed under it before it gives up. */
const MAX_ATTEMPTS = 8;

/**
 * Stores one check-in of the caller's: the slot and its habit are read without a lock, the rules
 * decide, and one statement writes everything only if neither row has changed since it was read.
 * A row that moved meanwhile (a check-in racing this one, a pause) has the check-in decided again
 * on what it is now, so of two check-ins racing for one habit the second sees the day count
 * already moved and is refused. A habit found overdue fails first, through the habit rules, and
 * stays failed though the check-in is then refused.
 */
export async function checkIn(
  db: Kysely<Database>,
  callerId: number,
  input: CheckIn,
  clock: HabitClock,
): Promise<void> {
  const instant = sentInstant(input, clock);
  const judgedAt = checkInJudgedAt(instant, clock.now);
  for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
    const found = await checkInTarget(db, input.habitScheduleId);
    if (!found) throw notFound('기록할 일차를 찾을 수 없어요.');
    const {
      slot_day: day,
      slot_checked_at: checkedAt,
      habit_version: habitVersion,
      slot_version: slotVersion,
      ...habit
    } = found;
    if (habit.user_id !== callerId) throw forbidden('내 습관만 기록할 수 있어요.');
    if (overdue(habit, judgedAt)) {
      await failIfOverdue(db, habit.id, clock, judgedAt);
      continue;
    }
    const plan = planCheckIn(habit, { day, checkedAt }, input, clock, instant);
    if (plan.refusal) throw httpError(plan.refusal.status, plan.refusal.code, plan.refusal.message);
    const stored = await storeCheckIn(db, {
      habitId: habit.id,
      habitVersion,
      habit: plan.habit,
      slotId: input.habitScheduleId,
      slotVersion,
      slot: plan.slot,
      userId: callerId,
      counters: plan.counters,
      notice:
        plan.status === 'success'
          ? {
              userId: callerId,
              type: 'habit_success',
              text: notificationTexts.habitSuccess(habit.name),
              habitId: habit.id,
              at: clock.now,
            }
          : undefined,
    });
    if (stored) {
      forgetRecentCheckIns(db);
      return;
    }
  }
  throw httpError(409, 'RETRY', CONCURRENT_CHANGE_MESSAGE);
}
