import { CompiledQuery, type Kysely, type Selectable, sql, type Updateable } from 'kysely';

import type { Database, HabitSchedulesTable, HabitsTable, NotificationType } from '../db/types.ts';
import type { RankingDelta } from '../domain/habitRules.ts';
import type { Db } from './habits.ts';

const SLOT_COLUMNS = [
  's.id',
  's.habit_id as habitId',
  's.day',
  's.checked_at as checkedAt',
  's.memo',
  's.feed_comment as feedComment',
  's.feed_image_url as feedImageUrl',
] as const;

/**
 * A habit's owner and set with its day-slot answer, or undefined when the habit does not exist.
 * The answer comes as JSON text in ScheduleList's shape, slots in ascending day: 66 slots are
 * about 8 KB, and parsing them here only to write them out again cost more than the rest of the
 * request (see http/jsonText.ts).
 */
export async function habitWithSlotList(db: Db, habitId: number) {
  const result = await sql<{ ownerId: number; groupId: number | null; list: string }>`
    select h.user_id as "ownerId", h.group_id as "groupId", (
      select '{"list":[' || coalesce(string_agg(row_to_json(r)::text, ',' order by r.day), '') || ']}'
      from (
        select s.id, s.habit_id as "habitId", s.day, s.checked_at as "checkedAt", s.memo,
               s.feed_comment as "feedComment", s.feed_image_url as "feedImageUrl"
        from habit_schedules s
        where s.habit_id = h.id
      ) r
    ) as list
    from habits h
    where h.id = ${habitId}`.execute(db);
  return result.rows[0];
}

/** One slot with its habit's name, owner and set. */
export async function slotWithHabit(db: Db, slotId: number) {
  return db
    .selectFrom('habit_schedules as s')
    .innerJoin('habits as h', 'h.id', 's.habit_id')
    .select([...SLOT_COLUMNS, 'h.name', 's.user_id as userId', 'h.group_id as groupId'])
    .where('s.id', '=', slotId)
    .executeTakeFirst();
}

export async function slotExists(db: Db, slotId: number): Promise<boolean> {
  const row = await db.selectFrom('habit_schedules').select('id').where('id', '=', slotId).executeTakeFirst();
  return row !== undefined;
}

/** Sets a slot's memo when the slot is the user's; whether it was. */
export async function setMemo(db: Db, userId: number, slotId: number, memo: string): Promise<boolean> {
  const result = await db
    .updateTable('habit_schedules')
    .set({ memo })
    .where('id', '=', slotId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** What a check-in decides on: the habit's state and the dates its failure is counted from. */
export type CheckInTarget = Pick<
  Selectable<HabitsTable>,
  | 'id'
  | 'user_id'
  | 'name'
  | 'current_status'
  | 'current_day'
  | 'latest_checked_at'
  | 'latest_checked_date'
  | 'latest_checked_instant'
  | 'latest_checked_zone'
  | 'fails_at'
  | 'started_at'
  | 'resumed_at'
  | 'days_left'
  | 'limited_day'
> & {
  slot_day: number;
  slot_checked_at: string | null;
  /** The xmin of each row: the id of the transaction that last wrote it. */
  habit_version: string;
  slot_version: string;
};

/*
 * The check-in's two statements are written as SQL rather than built: they run on every check-in,
 * and building and compiling the conditional write through the query builder took a quarter of
 * the server's time per check-in.
 */

/** A slot with its habit, read without a lock, with the versions of both rows for storeCheckIn. */
export async function checkInTarget(db: Db, slotId: number): Promise<CheckInTarget | undefined> {
  const result = await sql<CheckInTarget>`
    select h.id, h.user_id, h.name, h.current_status, h.current_day, h.latest_checked_at,
           h.latest_checked_date, h.latest_checked_instant, h.latest_checked_zone, h.fails_at,
           h.started_at, h.resumed_at, h.days_left, h.limited_day,
           s.day as slot_day, s.checked_at as slot_checked_at,
           h.xmin::text as habit_version, s.xmin::text as slot_version
    from habit_schedules s
    join habits h on h.id = s.habit_id
    where s.id = ${slotId}`.execute(db);
  return result.rows[0];
}

/** An inbox entry written with the check-in that earned it. */
interface CheckInNotice {
  userId: number;
  type: NotificationType;
  text: string;
  habitId: number;
  at: Date;
}

/** The columns of table T that a write sets, each given. */
type Written<T, K extends keyof Updateable<T>> = Required<Pick<Updateable<T>, K>>;

export interface CheckInWrite {
  habitId: number;
  habitVersion: string;
  habit: Written<
    HabitsTable,
    | 'current_day'
    | 'current_status'
    | 'latest_checked_at'
    | 'latest_checked_date'
    | 'latest_checked_instant'
    | 'latest_checked_zone'
    | 'fails_at'
    | 'ended_at'
    | 'updated_at'
  >;
  slotId: number;
  slotVersion: string;
  slot: Written<HabitSchedulesTable, 'checked_at' | 'checked_date' | 'recorded_at' | 'feed_comment' | 'feed_image_url'>;
  userId: number;
  counters: RankingDelta;
  notice?: CheckInNotice;
}

/**
 * A check-in's writes (habit, slot, the owner's counters, and a notice if it earned one) in one
 * statement, made only if neither the habit nor the slot has changed since they were read at
 * these versions. Whether it was made.
 */
export async function storeCheckIn(db: Db, input: CheckInWrite): Promise<boolean> {
  const { habit: h, slot: s, counters: c, notice: n } = input;
  // The habit row is written first, as every locking writer of a habit takes it first. One text
  // with or without a notice, so that the statement is prepared once.
  const result = await sql<{ id: number }>`
    with habit as (
      update habits
      set current_day = ${h.current_day}, current_status = ${h.current_status},
          latest_checked_at = ${h.latest_checked_at}, latest_checked_date = ${h.latest_checked_date},
          latest_checked_instant = ${h.latest_checked_instant}, latest_checked_zone = ${h.latest_checked_zone},
          fails_at = ${h.fails_at}, ended_at = ${h.ended_at}, updated_at = ${h.updated_at}
      where id = ${input.habitId} and xmin = ${input.habitVersion}::xid
        and exists (select from habit_schedules where id = ${input.slotId} and xmin = ${input.slotVersion}::xid)
      returning id
    ), slot as (
      update habit_schedules
      set checked_at = ${s.checked_at}, checked_date = ${s.checked_date}, recorded_at = ${s.recorded_at},
          feed_comment = ${s.feed_comment}, feed_image_url = ${s.feed_image_url}
      where id = ${input.slotId} and exists (select from habit)
      returning id
    ), counters as (
      update users
      set success_habit_count = success_habit_count + ${c.successHabitCount},
          progress_habit_count = progress_habit_count + ${c.progressHabitCount},
          check_day_length = check_day_length + ${c.checkDayLength}
      where id = ${input.userId} and exists (select from habit)
      returning id
    ), notice as (
      insert into notifications (user_id, type, message, habit_id, created_at)
      select ${n?.userId ?? null}::int, ${n?.type ?? null}::text, ${n?.text ?? null}::text,
             ${n?.habitId ?? null}::int, ${n?.at ?? null}::timestamptz
      from habit
      where ${n !== undefined}::boolean
      returning id
    )
    select id from habit`.execute(db);
  return result.rows.length > 0;
}

/** What the feed shows of a check-in. */
export interface FeedSlotRow {
  id: number;
  user_id: number;
  day: number;
  checked_at: string | null;
  feed_comment: string | null;
  feed_image_url: string | null;
  nickname: string;
  profile_image_url: string | null;
  name: string;
  /** Who liked it, oldest like first, comma-separated. */
  likers: string;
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
  sql<string>`coalesce(array_to_string(s.liker_ids, ','), '')`.as('likers'),
] as const;

/**
 * Check-ins with what the feed shows of them, none of a banned user and none hidden from `from`:
 * reports hide a check-in from strangers only, an operator from everybody.
 */
function shownCheckIns(db: Db, from: 'strangers' | 'friends') {
  return db
    .selectFrom('habit_schedules as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .innerJoin('habits as h', 'h.id', 's.habit_id')
    .where('u.banned_at', 'is', null)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('hidden_check_ins as x')
            .select('x.habit_schedule_id')
            .whereRef('x.habit_schedule_id', '=', 's.id')
            .$if(from === 'friends', (q) => q.where('x.by_operator', '=', true)),
        ),
      ),
    );
}

/**
 * The check-ins dated `date` that strangers may see, newest first; with `reader`, none of the
 * reader's own, their friends' or those of `blocked`.
 */
export async function dayCheckIns(
  db: Db,
  date: string,
  limit: number,
  reader?: { viewerId: number; blocked: readonly number[] },
): Promise<FeedSlotRow[]> {
  return shownCheckIns(db, 'strangers')
    .select(FEED_COLUMNS)
    .where('s.checked_date', '=', date)
    .$if(reader !== undefined, (q) =>
      q
        .where('s.user_id', '!=', reader!.viewerId)
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('friendships as f')
                .select('f.user_id')
                .where('f.user_id', '=', reader!.viewerId)
                .whereRef('f.friend_user_id', '=', 's.user_id'),
            ),
          ),
        )
        .$if(reader!.blocked.length > 0, (q) => q.where('s.user_id', 'not in', reader!.blocked)),
    )
    .orderBy('s.checked_at', 'desc')
    .orderBy('s.id', 'desc')
    .limit(limit)
    .execute();
}

/**
 * The check-ins of these ids that their owners' friends may see, with the versions of the rows
 * they are written from. In no order.
 */
export async function friendCheckIns(db: Db, ids: readonly number[]): Promise<(FeedSlotRow & FeedRecordVersions)[]> {
  if (ids.length === 0) return [];
  return shownCheckIns(db, 'friends')
    .select([
      ...FEED_COLUMNS,
      // xid has no cast to a number: through its text.
      sql<number>`s.xmin::text::int8::float8`.as('slot_version'),
      sql<number>`u.xmin::text::int8::float8`.as('user_version'),
      sql<number>`h.xmin::text::int8::float8`.as('habit_version'),
    ])
    .where('s.id', '=', sql<number>`any(${[...ids]}::int[])`)
    .execute();
}

/**
 * The id lists come as comma-separated text: split by the caller, they cost a fraction of what
 * parsing arrays does.
 */
interface FeedReadRow {
  /**
   * The friends' check-ins, newest first, as four numbers each: its id and the versions of its
   * rows (see FeedRecordVersions).
   */
  friends: string;
  friend_ids: string;
  requested: string;
  /** The check-ins the reader likes among those that can be dated on the date read. */
  mine: string;
  /** Whom the reader blocked or was blocked by. */
  blocked: string;
}

/**
 * The versions of the rows a feed record is written from: the check-in's (its likes included),
 * its owner's and its habit's, each its xmin, the id of the transaction that wrote it. Any change
 * to a row is a new version, so a record written from these versions is true until one changes.
 */
export interface FeedRecordVersions {
  slot_version: number;
  user_version: number;
  habit_version: number;
}

/**
 * Everything the feed needs about its reader, in one statement: the friends and which versions of
 * their check-ins of the day there are, the reader's own likes, and the people the reader has
 * asked. Its text is one constant ($1 the reader, $2 the date), not built per request: the feed is
 * the most read route, and building this statement and looking its long new text up among the
 * prepared ones took 7% of the server's time on it.
 */
const FEED_READER = `
      with friend_ids as (
        select friend_user_id as id from friendships where user_id = $1
      ),
      friend_slots as (
        select s.id, s.checked_at, s.xmin as slot_version, u.xmin as user_version, h.xmin as habit_version
        -- From friendships itself rather than friend_ids: over that list the planner puts a cache
        -- in front of each friend's slot lookup, which never hits (4% of the embedded engine's time
        -- on this statement).
        from friendships f
        join habit_schedules s on s.user_id = f.friend_user_id and s.checked_date = $2::date
        join users u on u.id = s.user_id and u.banned_at is null
        join habits h on h.id = s.habit_id
        -- Reports hide a check-in from strangers only; an operator hides it from friends too. Read
        -- once per statement, not once per check-in: the embedded engine asks its file system for the
        -- table's size at every scan of it, a fifth of its time under the feed.
        where f.user_id = $1 and s.id not in (select habit_schedule_id from hidden_check_ins where by_operator)
      )
      select
        coalesce((
          select string_agg(f.id || ',' || f.slot_version || ',' || f.user_version || ',' || f.habit_version, ','
                            order by f.checked_at desc, f.id desc)
          from friend_slots f
        ), '') as friends,
        array_to_string(array(select id from friend_ids), ',') as friend_ids,
        array_to_string(array(select receiver_id from friend_requests where sender_id = $1), ',') as requested,
        -- The reader's own likes that can be on the date's check-ins. A like comes after its
        -- check-in, which is dated in its owner's calendar, at most 14 hours ahead of UTC: none made
        -- before the day ahead of the date began in UTC is on one.
        array_to_string(array(
          select habit_schedule_id from likes
          where user_id = $1 and created_at >= ($2::date - 1)::timestamp at time zone 'UTC'), ',') as mine,
        array_to_string(array(
          select blocked_user_id from user_blocks where blocker_user_id = $1
          union all
          select blocker_user_id from user_blocks where blocked_user_id = $1), ',') as blocked`;

export async function feedReaderRow(db: Kysely<Database> | Db, viewerId: number, date: string): Promise<FeedReadRow> {
  const result = await db.executeQuery<FeedReadRow>(CompiledQuery.raw(FEED_READER, [viewerId, date]));
  return result.rows[0]!;
}
