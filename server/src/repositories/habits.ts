import { type ExpressionBuilder, type Kysely, sql, type Transaction, type Updateable } from 'kysely';

import type { Database, HabitRow, HabitsTable, HabitStatus } from '../db/types.ts';
import type { RankingDelta } from '../domain/habitRules.ts';
import { isoText } from './isoText.ts';

export type Db = Kysely<Database> | Transaction<Database>;

/** What reads need of a habit: fewer columns, fewer timestamps for the driver to parse. */
const READ_COLUMNS = [
  'id',
  'user_id',
  'name',
  'limited_day',
  'current_status',
  'current_day',
  'latest_checked_at',
  'fails_at',
  'group_id',
  'pause_reason',
] as const satisfies readonly (keyof HabitRow)[];
export type HabitReadRow = Pick<HabitRow, (typeof READ_COLUMNS)[number]> & {
  /** Since when the habit shows as kept: started, else invited, else created; ISO 8601 as Date#toISOString writes it. */
  shown_from: string;
};

/**
 * Every column of a habit, by name: a statement answering `*` is never kept prepared (a migration
 * may add a column under it). The check below fails to compile when a column is missing here.
 */
const HABIT_COLUMNS = [
  'id',
  'user_id',
  'name',
  'message',
  'limited_day',
  'current_status',
  'current_day',
  'latest_checked_at',
  'latest_checked_date',
  'latest_checked_instant',
  'latest_checked_zone',
  'fails_at',
  'days_left',
  'group_id',
  'invited_by_user_id',
  'invited_at',
  'started_at',
  'resumed_at',
  'paused_at',
  'pause_reason',
  'ended_at',
  'created_at',
  'updated_at',
] as const satisfies readonly (keyof HabitRow)[];
const everyHabitColumn: Exclude<keyof HabitRow, (typeof HABIT_COLUMNS)[number]> extends never ? true : never = true;
void everyHabitColumn;

/** A copy of a shared set with its owner, the creator's first. */
export interface MemberRow {
  habit_id: number;
  group_id: number;
  user_id: number;
  current_status: HabitStatus;
  started_at: Date | null;
  invited_at: Date | null;
  nickname: string;
  profile_image_url: string | null;
  is_creator: boolean;
}

export async function timeZoneOf(db: Db, userId: number): Promise<string | undefined> {
  const row = await db.selectFrom('users').select('time_zone').where('id', '=', userId).executeTakeFirst();
  return row?.time_zone;
}

export async function nicknameOf(db: Db, userId: number): Promise<string | undefined> {
  const row = await db.selectFrom('users').select('nickname').where('id', '=', userId).executeTakeFirst();
  return row?.nickname;
}

/** The ranking counters of a user row moved by `delta`, for the `set` of an update of users. */
const movedCounters = (delta: RankingDelta) => (eb: ExpressionBuilder<Database, 'users'>) => ({
  success_habit_count: eb('success_habit_count', '+', delta.successHabitCount),
  progress_habit_count: eb('progress_habit_count', '+', delta.progressHabitCount),
  check_day_length: eb('check_day_length', '+', delta.checkDayLength),
});

export async function moveCounters(db: Db, userId: number, delta: RankingDelta): Promise<void> {
  await db.updateTable('users').set(movedCounters(delta)).where('id', '=', userId).execute();
}

export async function insertSlots(db: Db, habitId: number, userId: number, days: number): Promise<void> {
  await db
    .insertInto('habit_schedules')
    .values(Array.from({ length: days }, (_, i) => ({ habit_id: habitId, user_id: userId, day: i + 1 })))
    .execute();
}

export async function updateHabit(db: Db, habitId: number, changes: Updateable<HabitsTable>): Promise<void> {
  await db.updateTable('habits').set(changes).where('id', '=', habitId).execute();
}

/** Locks a habit row for the rest of the transaction; undefined when it does not exist. */
export async function lockHabit(trx: Transaction<Database>, habitId: number): Promise<HabitRow | undefined> {
  return trx.selectFrom('habits').select(HABIT_COLUMNS).where('id', '=', habitId).forUpdate().executeTakeFirst();
}

export async function lockGroup(trx: Transaction<Database>, groupId: number) {
  return trx.selectFrom('habit_groups').selectAll().where('id', '=', groupId).forUpdate().executeTakeFirst();
}

export async function groupIdOf(db: Db, habitId: number): Promise<number | null | undefined> {
  const row = await db.selectFrom('habits').select('group_id').where('id', '=', habitId).executeTakeFirst();
  return row?.group_id;
}

/** The copies of the given sets with their owners: by set, the creator's first, then by id. */
export async function groupMemberRows(db: Db, groupIds: readonly number[]): Promise<MemberRow[]> {
  if (groupIds.length === 0) return [];
  const isCreator = sql<boolean>`coalesce(h.user_id = g.creator_user_id, false)`;
  const rows = await db
    .selectFrom('habits as h')
    .innerJoin('users as u', 'u.id', 'h.user_id')
    .innerJoin('habit_groups as g', 'g.id', 'h.group_id')
    .select([
      'h.id as habit_id',
      'h.group_id',
      'h.user_id',
      'h.current_status',
      'h.started_at',
      'h.invited_at',
      'u.nickname',
      'u.profile_image_url',
      isCreator.as('is_creator'),
    ])
    .where('h.group_id', 'in', [...new Set(groupIds)])
    .orderBy('h.group_id')
    .orderBy(isCreator, 'desc')
    .orderBy('h.id')
    .execute();
  return rows as MemberRow[];
}

export async function groupHabitName(db: Db, groupId: number): Promise<string | undefined> {
  const row = await db.selectFrom('habits').select('name').where('group_id', '=', groupId).executeTakeFirst();
  return row?.name;
}

export async function deleteHabits(db: Db, habitIds: readonly number[]): Promise<void> {
  if (habitIds.length === 0) return;
  await db.deleteFrom('habits').where('id', 'in', habitIds).execute();
}

export async function deleteInvitationsOfGroup(db: Db, groupId: number): Promise<void> {
  await db.deleteFrom('habits').where('group_id', '=', groupId).where('current_status', '=', 'wait').execute();
}

/** Drops a set none of whose copies is left. */
export async function dropEmptyGroup(db: Db, groupId: number): Promise<void> {
  await db
    .deleteFrom('habit_groups')
    .where('id', '=', groupId)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('habits').select('id').where('group_id', '=', groupId))))
    .execute();
}

/*
 * The habit reads behind every list and card are written as SQL rather than built: through the
 * query builder, building and compiling them was a tenth of the server's time on those routes.
 * The instant a habit shows from comes as the answer's text: three instants per habit parsed into
 * dates only to be written out again were a twentieth of the list's time.
 */
const SHOWN_FROM = `${isoText('coalesce(started_at, invited_at, created_at)')} as shown_from`;
const READ_LIST = sql.raw([...READ_COLUMNS, SHOWN_FROM].join(', '));

export async function userHabitRows(db: Db, userId: number): Promise<HabitReadRow[]> {
  return (await sql<HabitReadRow>`select ${READ_LIST} from habits where user_id = ${userId}`.execute(db)).rows;
}

export async function habitReadRow(db: Db, habitId: number): Promise<HabitReadRow | undefined> {
  return (await sql<HabitReadRow>`select ${READ_LIST} from habits where id = ${habitId}`.execute(db)).rows[0];
}

type Pair = { viewerId: number; ownerId: number };
const areFriends = (eb: ExpressionBuilder<Database, never>, v: Pair) =>
  eb.exists(
    eb
      .selectFrom('friendships')
      .select('user_id')
      .where('user_id', '=', v.viewerId)
      .where('friend_user_id', '=', v.ownerId),
  );

async function allowed(db: Db, test: (eb: ExpressionBuilder<Database, never>) => ReturnType<typeof areFriends>) {
  const row = await db.selectNoFrom((eb) => test(eb).as('allowed')).executeTakeFirst();
  return Boolean(row?.allowed);
}

export function areFriendsOrShareAnySet(db: Db, pair: Pair): Promise<boolean> {
  return allowed(db, (eb) =>
    eb.or([
      areFriends(eb, pair),
      eb.exists(
        eb
          .selectFrom('habits as mine')
          .innerJoin('habits as theirs', 'theirs.group_id', 'mine.group_id')
          .select('mine.id')
          .where('mine.user_id', '=', pair.viewerId)
          .where('theirs.user_id', '=', pair.ownerId),
      ),
    ]),
  );
}

export function areFriendsOrInSet(db: Db, pair: Pair, groupId: number): Promise<boolean> {
  return allowed(db, (eb) =>
    eb.or([
      areFriends(eb, pair),
      eb.exists(
        eb.selectFrom('habits').select('id').where('group_id', '=', groupId).where('user_id', '=', pair.viewerId),
      ),
    ]),
  );
}

export function areFriendsPair(db: Db, pair: Pair): Promise<boolean> {
  return allowed(db, (eb) => areFriends(eb, pair));
}

/** Which of `userIds` are the user's friends. */
export async function friendsAmong(db: Db, userId: number, userIds: readonly number[]): Promise<number[]> {
  if (userIds.length === 0) return [];
  const rows = await db
    .selectFrom('friendships')
    .select('friend_user_id')
    .where('user_id', '=', userId)
    .where('friend_user_id', 'in', userIds)
    .execute();
  return rows.map((r) => r.friend_user_id);
}

export async function insertGroup(db: Db, creatorId: number, at: Date): Promise<number> {
  const row = await db
    .insertInto('habit_groups')
    .values({ creator_user_id: creatorId, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

interface HabitValues {
  name: string;
  message: string;
  limited_day: number;
  group_id: number | null;
  created_at: Date;
  updated_at: Date;
}

export async function insertHabit(
  db: Db,
  values: HabitValues & { user_id: number; current_status: HabitStatus },
): Promise<HabitRow> {
  return db.insertInto('habits').values(values).returning(HABIT_COLUMNS).executeTakeFirstOrThrow();
}

/** Waiting copies of a set for the invitees. */
export async function insertInvitations(
  db: Db,
  values: HabitValues,
  invitedBy: number,
  invitees: readonly number[],
): Promise<{ id: number; user_id: number }[]> {
  return db
    .insertInto('habits')
    .values(
      invitees.map((userId) => ({
        ...values,
        user_id: userId,
        current_status: 'wait' as const,
        invited_by_user_id: invitedBy,
        invited_at: values.created_at,
      })),
    )
    .returning(['id', 'user_id'])
    .execute();
}

/** Running habits whose deadline has passed at `now`. */
export async function overdueHabitIds(db: Db, now: Date): Promise<number[]> {
  const rows = await db
    .selectFrom('habits')
    .select('id')
    .where('current_status', '=', 'progress')
    .where('fails_at', '<=', now)
    .orderBy('id')
    .execute();
  return rows.map((r) => r.id);
}

/**
 * Sets with something to settle: an invitation older than `invitedBefore` or left by its creator,
 * or a copy not started that is no invitation.
 */
export async function groupsToSettle(db: Db, invitedBefore: Date): Promise<number[]> {
  const rows = await db
    .selectFrom('habits as h')
    .innerJoin('habit_groups as g', 'g.id', 'h.group_id')
    .select('h.group_id')
    .distinct()
    .where((eb) =>
      eb.or([
        eb.and([eb('h.current_status', '=', 'wait'), eb('h.invited_at', '<=', invitedBefore)]),
        eb.and([eb('h.current_status', '=', 'wait'), eb('g.creator_user_id', 'is', null)]),
        eb.and([eb('h.started_at', 'is', null), eb('h.current_status', '!=', 'wait')]),
      ]),
    )
    .execute();
  return rows.flatMap((g) => (g.group_id === null ? [] : [g.group_id]));
}

export async function lockUserZone(trx: Transaction<Database>, userId: number): Promise<string | undefined> {
  const row = await trx.selectFrom('users').select('time_zone').where('id', '=', userId).forUpdate().executeTakeFirst();
  return row?.time_zone;
}

export async function setUserZone(db: Db, userId: number, timeZone: string): Promise<void> {
  await db.updateTable('users').set({ time_zone: timeZone }).where('id', '=', userId).execute();
}

/** A user's running habits with a deadline, locked. */
export async function lockRunningHabits(trx: Transaction<Database>, userId: number): Promise<HabitRow[]> {
  return trx
    .selectFrom('habits')
    .select(HABIT_COLUMNS)
    .where('user_id', '=', userId)
    .where('current_status', '=', 'progress')
    .where('fails_at', 'is not', null)
    .orderBy('id')
    .forUpdate()
    .execute();
}
