import { sql, type Kysely } from 'kysely';
import type { Database, HabitRow, HabitScheduleRow } from '../db/types.ts';
import { instantOfLocal, localDate, parseLocalDateTime } from '../domain/calendar.ts';
import { HABIT_DAYS, checkInRefusal, feedDate, rankingDelta, statusAfterCheckIn } from '../domain/habitRules.ts';
import { notificationTexts } from '../domain/notificationTexts.ts';
import { forbidden, httpError, notFound } from '../http/errors.ts';
import { applyFailureRule, failsOnFor, overdue, type Db, type HabitClock } from './habits.ts';
import { notify } from './notifications.ts';

export interface ScheduleView {
  id: number;
  habitId: number;
  day: number;
  checkedAt: string | null;
  memo: string | null;
  feedComment: string | null;
  feedImageUrl: string | null;
}

export interface FeedRecordView {
  id: number;
  userId: number;
  nickname: string;
  profileImageUrl: string | null;
  friendStatus: 'friend' | 'request' | 'not';
  name: string;
  day: number;
  checkedAt: string;
  feedComment: string | null;
  feedImageUrl: string | null;
  likeUserList: { userId: number }[];
}

/** Check-ins of people the caller is not friends with are many; the feed shows the newest of them. */
export const FEED_OTHERS_LIMIT = 100;

const SLOT_COLUMNS = ['id', 'habit_id', 'day', 'checked_at', 'memo', 'feed_comment', 'feed_image_url'] as const;

function toView(row: Pick<HabitScheduleRow, (typeof SLOT_COLUMNS)[number]>): ScheduleView {
  return {
    id: row.id,
    habitId: row.habit_id,
    day: row.day,
    checkedAt: row.checked_at,
    memo: row.memo,
    feedComment: row.feed_comment,
    feedImageUrl: row.feed_image_url,
  };
}

export async function scheduleList(db: Db, habitId: number): Promise<ScheduleView[]> {
  const rows = await db
    .selectFrom('habit_schedules')
    .select(SLOT_COLUMNS)
    .where('habit_id', '=', habitId)
    .orderBy('day')
    .execute();
  return rows.map(toView);
}

/**
 * A habit's owner and set with its slots, in one statement: reading the grid is the app's most
 * frequent request. Settling is left to the caller (only a shared set can change its slots).
 */
export async function habitWithSlots(
  db: Db,
  habitId: number,
): Promise<{ userId: number; groupId: number | null; list: ScheduleView[] } | undefined> {
  const row = await db
    .selectFrom('habits as h')
    .select([
      'h.user_id',
      'h.group_id',
      sql<ScheduleView[]>`coalesce((
        select json_agg(json_build_object(
          'id', s.id, 'habitId', s.habit_id, 'day', s.day, 'checkedAt', s.checked_at,
          'memo', s.memo, 'feedComment', s.feed_comment, 'feedImageUrl', s.feed_image_url) order by s.day)
        from habit_schedules s where s.habit_id = h.id), '[]'::json)`.as('list'),
    ])
    .where('h.id', '=', habitId)
    .executeTakeFirst();
  return row && { userId: row.user_id, groupId: row.group_id, list: row.list };
}

export async function scheduleOne(
  db: Db,
  id: number,
): Promise<(ScheduleView & { name: string; userId: number; groupId: number | null }) | undefined> {
  const row = await db
    .selectFrom('habit_schedules as s')
    .innerJoin('habits as h', 'h.id', 's.habit_id')
    .selectAll('s')
    .select(['h.name', 'h.group_id'])
    .where('s.id', '=', id)
    .executeTakeFirst();
  return row && { ...toView(row), name: row.name, userId: row.user_id, groupId: row.group_id };
}

export async function slotHabitId(db: Db, id: number): Promise<number | undefined> {
  const row = await db.selectFrom('habit_schedules').select('habit_id').where('id', '=', id).executeTakeFirst();
  return row?.habit_id;
}

export interface CheckIn {
  habitScheduleId: number;
  checkedAt: string;
  feedComment?: string;
  feedImageUrl?: string;
}

/** What a check-in writes, decided from the habit as read; a refusal when the rules say no. */
function planCheckIn(
  habit: HabitRow,
  slot: { day: number; checkedAt: string | null },
  input: CheckIn,
  clock: HabitClock,
) {
  const sent = parseLocalDateTime(input.checkedAt);
  const refusal = checkInRefusal({
    habitStatus: habit.current_status,
    slotDay: slot.day,
    slotCheckedAt: slot.checkedAt,
    // Days are filled in order, so the day count says where the first open slot is.
    firstUncheckedDay: habit.current_day < HABIT_DAYS ? habit.current_day + 1 : null,
    previousCheckedAt: slot.day > 1 ? habit.latest_checked_at : null,
    checkedAt: input.checkedAt,
    checkedAtInstant: sent && instantOfLocal(sent, clock.timeZone),
    now: clock.now,
  });
  if (refusal) return { refusal } as const;
  const date = input.checkedAt.slice(0, 10);
  const status = statusAfterCheckIn(slot.day);
  return {
    refusal: null,
    status,
    delta: { ...rankingDelta(habit.current_status, status), checkDayLength: 1 },
    habitChanges: {
      current_day: slot.day,
      current_status: status,
      latest_checked_at: input.checkedAt,
      latest_checked_date: date,
      fails_on: failsOnFor({ ...habit, latest_checked_date: date }, clock.timeZone),
      ended_at: status === 'success' ? clock.now : null,
      updated_at: clock.now,
    },
    slotChanges: {
      checked_at: input.checkedAt,
      checked_date: date,
      recorded_at: clock.now,
      feed_comment: input.feedComment ?? null,
      feed_image_url: input.feedImageUrl ?? null,
    },
  } as const;
}

/**
 * The usual check-in (the caller's running habit, its next day, nothing overdue, not the last day)
 * in two round trips instead of four: the rows are read without a lock, and one statement stores
 * the check-in only if neither row has changed since (their xmin, the id of the transaction that
 * last wrote them, is the same). Whatever else happens, or a row that moved meanwhile, leaves
 * nothing written and false, for the locked transaction to decide and answer exactly as before.
 */
async function checkInUnchanged(
  db: Kysely<Database>,
  callerId: number,
  input: CheckIn,
  clock: HabitClock,
): Promise<boolean> {
  const found = await db
    .selectFrom('habit_schedules as s')
    .innerJoin('habits as h', 'h.id', 's.habit_id')
    .selectAll('h')
    .select([
      's.day as slot_day',
      's.checked_at as slot_checked_at',
      sql<string>`h.xmin::text`.as('habit_version'),
      sql<string>`s.xmin::text`.as('slot_version'),
    ])
    .where('s.id', '=', input.habitScheduleId)
    .executeTakeFirst();
  if (!found) return false;
  const {
    slot_day: slotDay,
    slot_checked_at: slotCheckedAt,
    habit_version: habitVersion,
    slot_version: slotVersion,
    ...habit
  } = found;
  if (habit.user_id !== callerId || overdue(habit, clock)) return false;
  const plan = planCheckIn(habit, { day: slotDay, checkedAt: slotCheckedAt }, input, clock);
  // Refusals and the last day (its notification) are the locked transaction's to answer.
  if (plan.refusal || plan.status === 'success') return false;
  const { delta } = plan;
  // The habit row is written first, as the locked path locks it first: the two never wait on each other in turn.
  const stored = await db
    .with('habit', (qc) =>
      qc
        .updateTable('habits')
        .set(plan.habitChanges)
        .where('id', '=', habit.id)
        .where(sql<boolean>`xmin = ${habitVersion}::xid`)
        .where(({ exists, selectFrom }) =>
          exists(
            selectFrom('habit_schedules')
              .select('id')
              .where('id', '=', input.habitScheduleId)
              .where(sql<boolean>`xmin = ${slotVersion}::xid`),
          ),
        )
        .returning('id'),
    )
    .with('slot', (qc) =>
      qc
        .updateTable('habit_schedules')
        .set(plan.slotChanges)
        .where('id', '=', input.habitScheduleId)
        .where(({ exists, selectFrom }) => exists(selectFrom('habit').select('id')))
        .returning('id'),
    )
    .with('counters', (qc) =>
      qc
        .updateTable('users')
        .set((eb) => ({
          success_habit_count: eb('success_habit_count', '+', delta.successHabitCount),
          progress_habit_count: eb('progress_habit_count', '+', delta.progressHabitCount),
          check_day_length: eb('check_day_length', '+', delta.checkDayLength),
        }))
        .where('id', '=', callerId)
        .where(({ exists, selectFrom }) => exists(selectFrom('habit').select('id')))
        .returning('id'),
    )
    .selectFrom('habit')
    .select('id')
    .executeTakeFirst();
  return stored !== undefined;
}

/**
 * Stores one check-in. The habit row is locked as the slot is read, so of two check-ins racing for
 * one habit the second sees the day count already moved and is refused. Four round trips in all,
 * so the usual case is tried first without the lock (checkInUnchanged).
 */
export async function checkIn(
  db: Kysely<Database>,
  callerId: number,
  input: CheckIn,
  clock: HabitClock,
): Promise<void> {
  if (await checkInUnchanged(db, callerId, input, clock)) {
    forgetRecentCheckIns(db);
    return;
  }
  const refused = await db.transaction().execute(async (trx) => {
    const found = await trx
      .selectFrom('habit_schedules as s')
      .innerJoin('habits as h', 'h.id', 's.habit_id')
      .selectAll('h')
      .select(['s.day as slot_day', 's.checked_at as slot_checked_at'])
      .where('s.id', '=', input.habitScheduleId)
      .forUpdate('h')
      .executeTakeFirst();
    if (!found) throw notFound('기록할 일차를 찾을 수 없어요.');
    const { slot_day: slotDay, slot_checked_at: slotCheckedAt, ...locked } = found;
    if (locked.user_id !== callerId) throw forbidden('내 습관만 기록할 수 있어요.');
    const habit = await applyFailureRule(trx, locked, clock);
    const plan = planCheckIn(habit, { day: slotDay, checkedAt: slotCheckedAt }, input, clock);
    if (plan.refusal) return httpError(plan.refusal.status, plan.refusal.code, plan.refusal.message);
    const { status, delta } = plan;
    await trx
      .with('slot', (qc) =>
        qc.updateTable('habit_schedules').set(plan.slotChanges).where('id', '=', input.habitScheduleId).returning('id'),
      )
      .with('habit', (qc) => qc.updateTable('habits').set(plan.habitChanges).where('id', '=', habit.id).returning('id'))
      .updateTable('users')
      .set((eb) => ({
        success_habit_count: eb('success_habit_count', '+', delta.successHabitCount),
        progress_habit_count: eb('progress_habit_count', '+', delta.progressHabitCount),
        check_day_length: eb('check_day_length', '+', delta.checkDayLength),
      }))
      .where('id', '=', callerId)
      .execute();
    if (status === 'success') {
      await notify(trx, {
        userId: callerId,
        type: 'habit_success',
        text: notificationTexts.habitSuccess(habit.name),
        habitId: habit.id,
        at: clock.now,
      });
    }
    return null;
  });
  if (refused) throw refused;
  forgetRecentCheckIns(db);
}

export async function putMemo(
  db: Kysely<Database>,
  callerId: number,
  input: { habitScheduleId: number; memo: string },
): Promise<void> {
  const result = await db
    .updateTable('habit_schedules')
    .set({ memo: input.memo })
    .where('id', '=', input.habitScheduleId)
    .where('user_id', '=', callerId)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 1) return;
  const exists = await slotHabitId(db, input.habitScheduleId);
  throw exists === undefined ? notFound('일차를 찾을 수 없어요.') : forbidden('내 기록에만 메모할 수 있어요.');
}

const FEED_COLUMNS = [
  's.id',
  's.user_id',
  's.day',
  's.checked_at',
  's.feed_comment',
  's.feed_image_url',
  'u.nickname',
  'u.profile_image_url',
  'h.name',
] as const;

interface FeedSlotRow {
  id: number;
  user_id: number;
  day: number;
  checked_at: string | null;
  feed_comment: string | null;
  feed_image_url: string | null;
  nickname: string;
  profile_image_url: string | null;
  name: string;
}

/**
 * The day's newest check-ins are the same list for every reader but their own friends and self: it
 * is kept for a moment and shared, deep enough that a hundred remain after anyone's friends are
 * dropped (a reader with more friends among them falls back to a query of their own). A check-in
 * made through this process clears it; one made elsewhere shows within RECENT_TTL_MS.
 */
const RECENT_DEPTH = 400;
const RECENT_TTL_MS = 2000;
interface RecentCheckIns {
  rows: FeedSlotRow[];
  complete: boolean;
  expires: number;
}
const recentByDb = new WeakMap<object, Map<string, Promise<RecentCheckIns>>>();

export function forgetRecentCheckIns(db: Db): void {
  recentByDb.delete(db);
}

function dayCheckIns(db: Db, date: string) {
  return db
    .selectFrom('habit_schedules as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .innerJoin('habits as h', 'h.id', 's.habit_id')
    .select(FEED_COLUMNS)
    .where('s.checked_date', '=', date)
    .orderBy('s.checked_at', 'desc')
    .orderBy('s.id', 'desc');
}

async function recentCheckIns(db: Db, date: string): Promise<RecentCheckIns> {
  let byDate = recentByDb.get(db);
  if (!byDate) recentByDb.set(db, (byDate = new Map()));
  const cached = byDate.get(date);
  if (cached) {
    const entry = await cached.catch(() => undefined);
    if (entry && entry.expires > Date.now()) return entry;
    if (byDate.get(date) !== cached) return recentCheckIns(db, date);
  }
  // One query however many readers arrive at once; a failed one is not kept.
  const loading = dayCheckIns(db, date)
    .limit(RECENT_DEPTH)
    .execute()
    .then((rows) => ({ rows, complete: rows.length < RECENT_DEPTH, expires: Date.now() + RECENT_TTL_MS }));
  byDate.set(date, loading);
  loading.catch(() => byDate.get(date) === loading && byDate.delete(date));
  return loading;
}

/**
 * Today's (day 0) or yesterday's (day 1) check-ins by calendar date in the service zone: all of the
 * caller's friends', and the newest of everybody else's, never the caller's own. Newest first.
 */
export async function feed(db: Db, viewerId: number, day: 0 | 1, clock: HabitClock): Promise<FeedRecordView[]> {
  const date = feedDate(localDate(clock.now, clock.timeZone), day);
  // Every friend comes back once even without a check-in: the same statement names them all.
  // The reader's sent requests are few, and asked alongside rather than after, by the people shown.
  const [friendRows, recent, requested] = await Promise.all([
    db
      .selectFrom('friendships as f')
      .leftJoin('habit_schedules as s', (join) =>
        join.onRef('s.user_id', '=', 'f.friend_user_id').on('s.checked_date', '=', date),
      )
      .leftJoin('users as u', 'u.id', 's.user_id')
      .leftJoin('habits as h', 'h.id', 's.habit_id')
      .select(['f.friend_user_id', ...FEED_COLUMNS])
      .where('f.user_id', '=', viewerId)
      .execute(),
    recentCheckIns(db, date),
    db.selectFrom('friend_requests').select('receiver_id').where('sender_id', '=', viewerId).execute(),
  ]);
  const friendIds = new Set(friendRows.map((r) => r.friend_user_id));
  const friends = friendRows.filter((r): r is typeof r & FeedSlotRow => r.id !== null);
  const isOther = (r: FeedSlotRow) => r.user_id !== viewerId && !friendIds.has(r.user_id);
  let others = recent.rows.filter(isOther).slice(0, FEED_OTHERS_LIMIT);
  if (others.length < FEED_OTHERS_LIMIT && !recent.complete) {
    others = await dayCheckIns(db, date)
      .where('s.user_id', '!=', viewerId)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('friendships as f')
              .select('f.user_id')
              .where('f.user_id', '=', viewerId)
              .whereRef('f.friend_user_id', '=', 's.user_id'),
          ),
        ),
      )
      .limit(FEED_OTHERS_LIMIT)
      .execute();
  }
  const slotIds = [...friends, ...others].map((r) => r.id);
  if (slotIds.length === 0) return [];
  // Likes come back one row per slot, already in the order they were given.
  const likes = await db
    .selectFrom('likes')
    .select([
      'habit_schedule_id',
      sql<{ userId: number }[]>`json_agg(json_build_object('userId', user_id) order by id)`.as('list'),
    ])
    .where('habit_schedule_id', 'in', slotIds)
    .groupBy('habit_schedule_id')
    .execute();
  const likesBySlot = new Map<number, { userId: number }[]>();
  for (const like of likes) likesBySlot.set(like.habit_schedule_id, like.list);
  const requestedIds = new Set(requested.map((r) => r.receiver_id));
  const view = (r: FeedSlotRow, friendStatus: FeedRecordView['friendStatus']): FeedRecordView => ({
    id: r.id,
    userId: r.user_id,
    nickname: r.nickname,
    profileImageUrl: r.profile_image_url,
    friendStatus,
    name: r.name,
    day: r.day,
    checkedAt: r.checked_at ?? '',
    feedComment: r.feed_comment,
    feedImageUrl: r.feed_image_url,
    likeUserList: likesBySlot.get(r.id) ?? [],
  });
  const records: FeedRecordView[] = [];
  for (const r of friends) records.push(view(r, 'friend'));
  for (const r of others) records.push(view(r, requestedIds.has(r.user_id) ? 'request' : 'not'));
  // The stamps share one fixed-width shape, so code-unit order is their time order.
  return records.sort((a, b) => (a.checkedAt === b.checkedAt ? b.id - a.id : a.checkedAt < b.checkedAt ? 1 : -1));
}
