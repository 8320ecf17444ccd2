import { sql, type Expression, type Kysely } from 'kysely';
import type { Database, HabitRow, HabitScheduleRow, HabitStatus } from '../db/types.ts';
import { reusedStatement } from '../db/reusedStatement.ts';
import { instantOfLocal, localDate, parseLocalDateTime } from '../domain/calendar.ts';
import {
  HABIT_DAYS,
  checkInJudgedAt,
  checkInRefusal,
  feedDate,
  rankingDelta,
  statusAfterCheckIn,
} from '../domain/habitRules.ts';
import { notificationTexts } from '../domain/notificationTexts.ts';
import { forbidden, httpError, notFound } from '../http/errors.ts';
import {
  applyFailureRule,
  failsAtFor,
  HABIT_COLUMNS,
  movedCounters,
  overdue,
  type Db,
  type HabitClock,
} from './habits.ts';
import { notify } from './notifications.ts';
import type { FriendStatusValue } from './users.ts';

export interface ScheduleView {
  id: number;
  habitId: number;
  day: number;
  checkedAt: string | null;
  memo: string | null;
  feedComment: string | null;
  feedImageUrl: string | null;
}

/** Check-ins of people the caller is not friends with are many; the feed shows the newest of them. */
export const FEED_OTHERS_LIMIT = 100;

type SlotColumn = 'id' | 'habit_id' | 'day' | 'checked_at' | 'memo' | 'feed_comment' | 'feed_image_url';

function toView(row: Pick<HabitScheduleRow, SlotColumn>): ScheduleView {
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

/**
 * A habit's slots in ascending day as the JSON text of the list answer's `list`, written by the
 * database: the grid is read far more often than anything else, and its 66 records need not be
 * parsed here only to be serialised again.
 */
const slotListJson = (habitId: Expression<number>) => sql<string>`(
  select coalesce(json_agg(t order by t.day), '[]')::text
  from (
    select id as "id", habit_id as "habitId", day as "day", checked_at as "checkedAt", memo as "memo",
           feed_comment as "feedComment", feed_image_url as "feedImageUrl"
    from habit_schedules where habit_id = ${habitId}
    -- Already in day order from the index: the aggregate's own sort then has nothing to move.
    order by day
  ) t)`;

const slotList = reusedStatement((db, v: { habitId: number }) =>
  db.selectNoFrom(slotListJson(sql.val(v.habitId)).as('list')),
);

export async function scheduleListJson(db: Db, habitId: number): Promise<string> {
  const row = await slotList.first(db, { habitId });
  return row!.list;
}

const habitAndSlots = reusedStatement((db, v: { habitId: number }) =>
  db
    .selectFrom('habits as h')
    .select(['h.user_id', 'h.group_id', slotListJson(sql.ref('h.id')).as('list')])
    .where('h.id', '=', v.habitId),
);

/**
 * A habit's owner and set with its slots (as scheduleListJson), in one statement. Settling is left
 * to the caller (only a shared set can change its slots).
 */
export async function habitWithSlots(
  db: Db,
  habitId: number,
): Promise<{ userId: number; groupId: number | null; listJson: string } | undefined> {
  const row = await habitAndSlots.first(db, { habitId });
  return row && { userId: row.user_id, groupId: row.group_id, listJson: row.list };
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

/** What a check-in decides on: the habit's state and the dates its failure is counted from. */
const CHECK_IN_COLUMNS = [
  'id',
  'user_id',
  'current_status',
  'current_day',
  'latest_checked_at',
  'latest_checked_date',
  'latest_checked_instant',
  'latest_checked_zone',
  'fails_at',
  'started_at',
  'resumed_at',
  'days_left',
  'limited_day',
] as const;
type CheckInHabit = Pick<HabitRow, (typeof CHECK_IN_COLUMNS)[number]>;

/** The moment a check-in's sent time stands for in the caller's zone; null when it is no time at all. */
function sentInstant(input: CheckIn, clock: HabitClock): Date | null {
  const sent = parseLocalDateTime(input.checkedAt);
  return sent && instantOfLocal(sent, clock.timeZone);
}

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
    delta: { ...rankingDelta(habit.current_status, status), checkDayLength: 1 },
    habitChanges: {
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
    slotChanges: {
      checked_at: input.checkedAt,
      checked_date: date,
      recorded_at: clock.now,
      feed_comment: input.feedComment ?? null,
      feed_image_url: input.feedImageUrl ?? null,
    },
  } as const;
}

const unlockedCheckInRead = reusedStatement((db, v: { slotId: number }) =>
  db
    .selectFrom('habit_schedules as s')
    .innerJoin('habits as h', 'h.id', 's.habit_id')
    .select(CHECK_IN_COLUMNS.map((c) => `h.${c}` as const))
    .select([
      's.day as slot_day',
      's.checked_at as slot_checked_at',
      sql<string>`h.xmin::text`.as('habit_version'),
      sql<string>`s.xmin::text`.as('slot_version'),
    ])
    .where('s.id', '=', v.slotId),
);

interface UnchangedCheckIn {
  [value: string]: string | number | Date | null;
  habitId: number;
  habitVersion: string;
  slotId: number;
  slotVersion: string;
  callerId: number;
  currentDay: number;
  status: HabitStatus;
  latestCheckedAt: string;
  latestCheckedDate: string;
  latestCheckedInstant: Date;
  latestCheckedZone: string;
  failsAt: Date | null;
  endedAt: Date | null;
  updatedAt: Date;
  checkedAt: string;
  checkedDate: string;
  recordedAt: Date;
  feedComment: string | null;
  feedImageUrl: string | null;
  successDelta: number;
  progressDelta: number;
  checkDayDelta: number;
}

// The habit row is written first, as the locked path locks it first: the two never wait on each other in turn.
const unchangedCheckInWrite = reusedStatement((db, v: UnchangedCheckIn) =>
  db
    .with('habit', (qc) =>
      qc
        .updateTable('habits')
        .set({
          current_day: v.currentDay,
          current_status: v.status,
          latest_checked_at: v.latestCheckedAt,
          latest_checked_date: v.latestCheckedDate,
          latest_checked_instant: v.latestCheckedInstant,
          latest_checked_zone: v.latestCheckedZone,
          fails_at: v.failsAt,
          ended_at: v.endedAt,
          updated_at: v.updatedAt,
        })
        .where('id', '=', v.habitId)
        .where(sql<boolean>`xmin = ${v.habitVersion}::xid`)
        .where(({ exists, selectFrom }) =>
          exists(
            selectFrom('habit_schedules')
              .select('id')
              .where('id', '=', v.slotId)
              .where(sql<boolean>`xmin = ${v.slotVersion}::xid`),
          ),
        )
        .returning('id'),
    )
    .with('slot', (qc) =>
      qc
        .updateTable('habit_schedules')
        .set({
          checked_at: v.checkedAt,
          checked_date: v.checkedDate,
          recorded_at: v.recordedAt,
          feed_comment: v.feedComment,
          feed_image_url: v.feedImageUrl,
        })
        .where('id', '=', v.slotId)
        .where(({ exists, selectFrom }) => exists(selectFrom('habit').select('id')))
        .returning('id'),
    )
    .with('counters', (qc) =>
      qc
        .updateTable('users')
        .set(
          movedCounters({
            successHabitCount: v.successDelta,
            progressHabitCount: v.progressDelta,
            checkDayLength: v.checkDayDelta,
          }),
        )
        .where('id', '=', v.callerId)
        .where(({ exists, selectFrom }) => exists(selectFrom('habit').select('id')))
        .returning('id'),
    )
    .selectFrom('habit')
    .select('id'),
);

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
  const found = await unlockedCheckInRead.first(db, { slotId: input.habitScheduleId });
  if (!found) return false;
  const {
    slot_day: slotDay,
    slot_checked_at: slotCheckedAt,
    habit_version: habitVersion,
    slot_version: slotVersion,
    ...habit
  } = found;
  const instant = sentInstant(input, clock);
  if (habit.user_id !== callerId || overdue(habit, checkInJudgedAt(instant, clock.now))) return false;
  const plan = planCheckIn(habit, { day: slotDay, checkedAt: slotCheckedAt }, input, clock, instant);
  // Refusals and the last day (its notification) are the locked transaction's to answer.
  if (plan.refusal || plan.status === 'success') return false;
  const { habitChanges: changes, slotChanges: slot } = plan;
  const stored = await unchangedCheckInWrite.first(db, {
    habitId: habit.id,
    habitVersion,
    slotId: input.habitScheduleId,
    slotVersion,
    callerId,
    currentDay: changes.current_day,
    status: changes.current_status,
    latestCheckedAt: changes.latest_checked_at,
    latestCheckedDate: changes.latest_checked_date,
    latestCheckedInstant: changes.latest_checked_instant,
    latestCheckedZone: changes.latest_checked_zone,
    failsAt: changes.fails_at,
    endedAt: changes.ended_at,
    updatedAt: changes.updated_at,
    checkedAt: slot.checked_at,
    checkedDate: slot.checked_date,
    recordedAt: slot.recorded_at,
    feedComment: slot.feed_comment,
    feedImageUrl: slot.feed_image_url,
    successDelta: plan.delta.successHabitCount,
    progressDelta: plan.delta.progressHabitCount,
    checkDayDelta: plan.delta.checkDayLength,
  });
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
      .select(HABIT_COLUMNS.map((c) => `h.${c}` as const))
      .select(['s.day as slot_day', 's.checked_at as slot_checked_at'])
      .where('s.id', '=', input.habitScheduleId)
      .forUpdate('h')
      .executeTakeFirst();
    if (!found) throw notFound('기록할 일차를 찾을 수 없어요.');
    const { slot_day: slotDay, slot_checked_at: slotCheckedAt, ...locked } = found;
    if (locked.user_id !== callerId) throw forbidden('내 습관만 기록할 수 있어요.');
    const instant = sentInstant(input, clock);
    const habit = await applyFailureRule(trx, locked, clock, checkInJudgedAt(instant, clock.now));
    const plan = planCheckIn(habit, { day: slotDay, checkedAt: slotCheckedAt }, input, clock, instant);
    if (plan.refusal) return httpError(plan.refusal.status, plan.refusal.code, plan.refusal.message);
    const { status, delta } = plan;
    await trx
      .with('slot', (qc) =>
        qc.updateTable('habit_schedules').set(plan.slotChanges).where('id', '=', input.habitScheduleId).returning('id'),
      )
      .with('habit', (qc) => qc.updateTable('habits').set(plan.habitChanges).where('id', '=', habit.id).returning('id'))
      .updateTable('users')
      .set(movedCounters(delta))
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
 * A feed record as JSON text around its two parts that vary by reader: the friend status and the
 * likes. Members in the answer schema's order.
 */
interface FeedPiece {
  row: FeedSlotRow;
  head: string;
  tail: string;
}

function feedPiece(row: FeedSlotRow): FeedPiece {
  const text = JSON.stringify;
  return {
    row,
    head:
      `{"id":${row.id},"userId":${row.user_id},"nickname":${text(row.nickname)},` +
      `"profileImageUrl":${text(row.profile_image_url)},"friendStatus":"`,
    tail:
      `","name":${text(row.name)},"day":${row.day},"checkedAt":${text(row.checked_at ?? '')},` +
      `"feedComment":${text(row.feed_comment)},"feedImageUrl":${text(row.feed_image_url)},"likeUserList":`,
  };
}

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');

function likeList(userIds: readonly number[]): string {
  if (userIds.length === 0) return '[]';
  let text = '[';
  for (let i = 0; i < userIds.length; i++) text += `${i === 0 ? '' : ','}{"userId":${userIds[i]}}`;
  return `${text}]`;
}
const recordText = (piece: FeedPiece, status: FriendStatusValue, likes: string) =>
  `${piece.head}${status}${piece.tail}${likes}}`;

/**
 * A stamp 'YYYY-MM-DD HH:mm:ss' (as bytes, from `from` to `to`) as the number YYYYMMDDHHmmss, or an
 * id's digits as its number. Every stored stamp has that shape, so the numbers keep the texts'
 * order, and merging by them costs no string comparisons.
 */
function digitsOf(bytes: Buffer, from = 0, to = bytes.length): number {
  let key = 0;
  for (let i = from; i < to; i++) {
    const digit = bytes[i]! - 48;
    if (digit >= 0 && digit <= 9) key = key * 10 + digit;
  }
  return key;
}

/** Where a record's text lies in a list's joined text. */
interface Span {
  text: Buffer;
  start: number;
  end: number;
}

/**
 * A check-in of somebody the reader is not friends with, with its likes as they were read: its
 * whole text for either status a stranger can have is written once, and most readers' answers are
 * joined from those. Only a reader whose own like differs from what was read gets a text of their own.
 */
interface StrangerRecord extends FeedPiece {
  likers: readonly number[];
  /** Its time, as digitsOf reads it. */
  at: number;
  /** Encoded already: the answer is sent as bytes, and a hundred records need not be encoded per reader. */
  asNot: Buffer;
  asRequest: Buffer;
  /**
   * asNot within its list's text of all records as "not", comma-separated: neighbours shown
   * together go out as one slice of it.
   */
  span?: Span;
}

function strangerRecord(row: FeedSlotRow, likers: readonly number[]): StrangerRecord {
  const piece = feedPiece(row);
  const likes = likeList(likers);
  return {
    ...piece,
    likers,
    at: digitsOf(Buffer.from(row.checked_at ?? '')),
    asNot: Buffer.from(recordText(piece, 'not', likes)),
    asRequest: Buffer.from(recordText(piece, 'request', likes)),
  };
}

/** Joins the records' "not" texts in their order and points each record at its place. */
function joinRecords(records: Iterable<StrangerRecord>): void {
  const list = [...records];
  const text = Buffer.concat(list.flatMap((r, i) => (i === 0 ? [r.asNot] : [COMMA, r.asNot])));
  let start = 0;
  for (const record of list) {
    const end = start + record.asNot.length;
    record.span = { text, start, end };
    record.asNot = text.subarray(start, end);
    start = end + COMMA.length;
  }
}

/**
 * The day's newest check-ins are the same list for every reader but their own friends and self: it
 * is kept for a moment and shared, with their likes, deep enough that a hundred remain after
 * anyone's friends are dropped (a reader with more friends among them falls back to a query of
 * their own). A check-in made through this process clears it, and a like or unlike through it is
 * written into it (likeChanged); one made elsewhere shows within RECENT_TTL_MS, except that readers
 * always see their own likes as they stand.
 */
const RECENT_DEPTH = 400;
const RECENT_TTL_MS = 2000;
interface Candidates {
  /** Newest first. */
  records: Map<number, StrangerRecord>;
}
interface RecentCheckIns extends Candidates {
  complete: boolean;
  expires: number;
}
interface SharedList {
  loading: Promise<RecentCheckIns>;
  settled?: RecentCheckIns;
}
const recentByDb = new WeakMap<object, Map<string, SharedList>>();

export function forgetRecentCheckIns(db: Db): void {
  recentByDb.delete(db);
}

/**
 * A like or unlike stored through this process, written into the shared lists that hold its
 * check-in: likes come far more often than check-ins, and each would otherwise have the list read
 * and written anew. A list still being read may have missed it, so it is read again.
 */
export function likeChanged(db: Db, change: { slotId: number; userId: number; liked: boolean }): void {
  const byDate = recentByDb.get(db);
  if (!byDate) return;
  for (const [date, shared] of byDate) {
    const list = shared.settled;
    if (!list) {
      byDate.delete(date);
      continue;
    }
    const record = list.records.get(change.slotId);
    if (!record || record.likers.includes(change.userId) === change.liked) continue;
    // A new like is the newest: last in the order given.
    const likers = change.liked
      ? [...record.likers, change.userId]
      : record.likers.filter((id) => id !== change.userId);
    list.records.set(change.slotId, strangerRecord(record.row, likers));
  }
}

const likersOf = reusedStatement(
  (_db, v: { ids: string }) =>
    sql<{ slots: string | null; users: string | null }>`
    select array_to_string(array_agg(habit_schedule_id order by habit_schedule_id, id), ',') as slots,
           array_to_string(array_agg(user_id order by habit_schedule_id, id), ',') as users
    from likes where habit_schedule_id = any(${v.ids}::int[])`,
);

/** The check-ins with their likes, in the order given (by like, oldest first). */
async function candidates(db: Db, rows: FeedSlotRow[]): Promise<Candidates> {
  const ids = `{${rows.map((r) => r.id).join(',')}}`;
  const likes = (await likersOf.first(db, { ids }))!;
  const likers = likesBySlot(likes.slots ?? '', likes.users ?? '');
  return { records: new Map(rows.map((r) => [r.id, strangerRecord(r, likers.get(r.id) ?? [])])) };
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
    const entry = cached.settled ?? (await cached.loading.catch(() => undefined));
    if (entry && entry.expires > Date.now()) return entry;
    if (byDate.get(date) !== cached) return recentCheckIns(db, date);
  }
  // One query however many readers arrive at once; a failed one is not kept.
  const shared: SharedList = {
    loading: (async () => {
      const rows = await dayCheckIns(db, date).limit(RECENT_DEPTH).execute();
      const found = await candidates(db, rows);
      joinRecords(found.records.values());
      return {
        ...found,
        complete: rows.length < RECENT_DEPTH,
        expires: Date.now() + RECENT_TTL_MS,
      };
    })(),
  };
  byDate.set(date, shared);
  shared.loading.then(
    (list) => {
      shared.settled = list;
    },
    () => byDate.get(date) === shared && byDate.delete(date),
  );
  return shared.loading;
}

/**
 * The id lists come as comma-separated text: split here, they cost a fraction of what parsing
 * arrays does.
 */
interface FeedReadRow {
  /** The friends' records, newest first, as friendRecords reads them (base64). */
  friends: string;
  friend_ids: string;
  requested: string;
  /** Likes of the friends' records as two parallel lists, by record and then in the order given. */
  liked_slots: string;
  liked_users: string;
  /** The check-ins the reader likes, of any day. */
  mine: string;
}

/** Ids as the statement lists them: digits separated by commas, read without splitting the text. */
function ids(list: string): number[] {
  const out: number[] = [];
  if (list === '') return out;
  let id = 0;
  for (let i = 0; i < list.length; i++) {
    const code = list.charCodeAt(i);
    if (code === 44) {
      out.push(id);
      id = 0;
    } else id = id * 10 + code - 48;
  }
  out.push(id);
  return out;
}

/**
 * Everything the feed needs about its reader, in one statement: the friends and their check-ins of
 * the day with their likes, the reader's own likes, and the people the reader has asked.
 * Which strangers are shown is decided here from the friends, not in the statement: sending the
 * shared list's ids along would cost the database more than the whole rest of the answer.
 */
const feedRead = reusedStatement(
  (_db, v: { viewerId: number; date: string }) =>
    sql<FeedReadRow>`
      with friend_ids as (
        select friend_user_id as id from friendships where user_id = ${v.viewerId}
      ),
      friend_slots as (
        select s.id, s.user_id, s.day, s.checked_at, s.feed_comment, s.feed_image_url, u.nickname,
               u.profile_image_url, h.name
        from friend_ids f
        join habit_schedules s on s.user_id = f.id and s.checked_date = ${v.date}::date
        join users u on u.id = s.user_id
        join habits h on h.id = s.habit_id
      ),
      liked as (
        select l.habit_schedule_id, l.user_id, l.id
        from friend_slots x
        join likes l on l.habit_schedule_id = x.id
      )
      select
        -- As the bytes of their text (base64, which is the quickest to read back): sent on as they are,
        -- never decoded and encoded again.
        coalesce((
          select encode(convert_to(string_agg(r."checkedAt" || E'\x1f' || r.id || E'\x1f' || row_to_json(r)::text,
                                              E'\x1e' order by r."checkedAt" desc, r.id desc), 'UTF8'), 'base64')
          from (
            select id, user_id as "userId", nickname, profile_image_url as "profileImageUrl",
                   'friend'::text as "friendStatus", name, day, checked_at as "checkedAt",
                   feed_comment as "feedComment", feed_image_url as "feedImageUrl"
            from friend_slots
          ) r
        ), '') as friends,
        array_to_string(array(select id from friend_ids), ',') as friend_ids,
        array_to_string(array(select receiver_id from friend_requests where sender_id = ${v.viewerId}), ',') as requested,
        coalesce(k.slots, '') as liked_slots,
        coalesce(k.users, '') as liked_users,
        -- The reader's own likes, from their key alone: those on the day's check-ins are the ones
        -- looked up, and finding them by the check-ins' dates would cost a read of each liked slot.
        array_to_string(array(select habit_schedule_id from likes where user_id = ${v.viewerId}), ',') as mine
      -- Both lists in one pass over the likes, in one order.
      from (
        select string_agg(habit_schedule_id::text, ',' order by habit_schedule_id, id) as slots,
               string_agg(user_id::text, ',' order by habit_schedule_id, id) as users
        from liked
      ) k`,
);

/** The newest FEED_OTHERS_LIMIT of the candidates that are neither the reader nor a friend. */
function strangersOf(from: Candidates, viewerId: number, friends: ReadonlySet<number>): StrangerRecord[] {
  const shown: StrangerRecord[] = [];
  for (const record of from.records.values()) {
    if (shown.length === FEED_OTHERS_LIMIT) break;
    if (record.row.user_id !== viewerId && !friends.has(record.row.user_id)) shown.push(record);
  }
  return shown;
}

function likesBySlot(slotList: string, userList: string): Map<number, number[]> {
  const lists = new Map<number, number[]>();
  const slots = ids(slotList);
  const users = ids(userList);
  for (let i = 0; i < slots.length; i++) {
    const slot = slots[i]!;
    const list = lists.get(slot);
    if (list) list.push(users[i]!);
    else lists.set(slot, [users[i]!]);
  }
  return lists;
}

/** A stranger's record as this reader sees it: the shared text, unless the reader's own like changed since. */
function strangerText(record: StrangerRecord, viewerId: number, likedNow: boolean, status: FriendStatusValue): Buffer {
  const likedThen = record.likers.includes(viewerId);
  if (likedThen === likedNow) return status === 'request' ? record.asRequest : record.asNot;
  const likers = likedNow ? [...record.likers, viewerId] : record.likers.filter((id) => id !== viewerId);
  return Buffer.from(recordText(record, status, likeList(likers)));
}

/**
 * A friend's record as the database writes it: its time and id, then its JSON text without its
 * likes. Neither separator can occur inside: JSON escapes every control character in its strings,
 * and in UTF-8 no byte of a longer character is below 0x80.
 */
interface FriendRecord {
  id: number;
  /** Its time, as digitsOf reads it. */
  at: number;
  /** Its members in the answer schema's order, without its likes and its closing brace. */
  head: Buffer;
}

const RECORD_END = 0x1e;
const FIELD_END = 0x1f;

function friendRecords(base64: string): FriendRecord[] {
  const records: FriendRecord[] = [];
  if (base64 === '') return records;
  // The database breaks the text into lines, which decoding skips.
  const bytes = Buffer.from(base64, 'base64');
  for (let start = 0; start < bytes.length;) {
    const next = bytes.indexOf(RECORD_END, start);
    const end = next === -1 ? bytes.length : next;
    const time = bytes.indexOf(FIELD_END, start);
    const id = bytes.indexOf(FIELD_END, time + 1);
    records.push({
      at: digitsOf(bytes, start, time),
      id: digitsOf(bytes, time + 1, id),
      head: bytes.subarray(id + 1, end - 1),
    });
    start = end + 1;
  }
  return records;
}

const NO_LIKES = Buffer.from(',"likeUserList":[]}');

/**
 * The day before each reader's today: readers are in a handful of zones, so only a handful of
 * dates are ever asked for at once.
 */
const yesterdays = new Map<string, string>();
function feedDay(today: string, day: 0 | 1): string {
  if (day === 0) return today;
  let date = yesterdays.get(today);
  if (date === undefined) {
    if (yesterdays.size >= 64) yesterdays.clear();
    yesterdays.set(today, (date = feedDate(today, 1)));
  }
  return date;
}

/** Whether a comes before b, newest first (the later id first at the same second). */
const newerFirst = (a: { at: number; id: number }, b: { at: number; row: { id: number } }) =>
  a.at === b.at ? a.id > b.row.id : a.at > b.at;

/**
 * The reader's today (day 0) or yesterday (day 1), in the reader's zone, and the check-ins dated on
 * it (each by its own owner's calendar, as it was made): all of the
 * caller's friends', and the newest of everybody else's, never the caller's own. Newest first. The
 * answer comes as JSON in the shape of the feed's answer schema, encoded.
 */
export async function feedJson(db: Db, viewerId: number, day: 0 | 1, clock: HabitClock): Promise<Buffer> {
  const date = feedDay(localDate(clock.now, clock.timeZone), day);
  const [recent, read] = await Promise.all([
    recentCheckIns(db, date),
    feedRead.execute(db, { viewerId, date }).then((r) => r.rows[0]!),
  ]);
  const friendIds = new Set(ids(read.friend_ids));
  let others = strangersOf(recent, viewerId, friendIds);
  if (others.length < FEED_OTHERS_LIMIT && !recent.complete) {
    // The shared list ran out before a hundred strangers were found: this reader's own query.
    const rows = await dayCheckIns(db, date)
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
    others = [...(await candidates(db, rows)).records.values()];
  }
  const friendLikes = likesBySlot(read.liked_slots, read.liked_users);
  const friends = friendRecords(read.friends);
  const requested = new Set(ids(read.requested));
  const mine = new Set(ids(read.mine));
  // Both lists are newest first already: merged, not sorted again.
  const parts: Buffer[] = [OPEN];
  const add = (record: Buffer, rest?: Buffer) => {
    if (parts.length > 1) parts.push(COMMA);
    parts.push(record);
    if (rest) parts.push(rest);
  };
  // Strangers shown one after the other as their shared texts stand are one slice of the list's text.
  let run: Span | undefined;
  const endRun = () => {
    if (run) add(run.text.subarray(run.start, run.end));
    run = undefined;
  };
  let f = 0;
  const friendsUntil = (other: StrangerRecord | undefined) => {
    for (; f < friends.length && (!other || newerFirst(friends[f]!, other)); f++) {
      const record = friends[f]!;
      const likers = friendLikes.get(record.id);
      endRun();
      add(record.head, likers ? Buffer.from(`,"likeUserList":${likeList(likers)}}`) : NO_LIKES);
    }
  };
  for (const other of others) {
    friendsUntil(other);
    const status = requested.has(other.row.user_id) ? 'request' : 'not';
    const likedNow = mine.has(other.row.id);
    const span = status === 'not' && other.likers.includes(viewerId) === likedNow ? other.span : undefined;
    if (span && run && span.text === run.text && span.start === run.end + COMMA.length) {
      run.end = span.end;
      continue;
    }
    endRun();
    if (span) run = { ...span };
    else add(strangerText(other, viewerId, likedNow, status));
  }
  friendsUntil(undefined);
  endRun();
  parts.push(CLOSE);
  return Buffer.concat(parts);
}
