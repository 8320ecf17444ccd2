import { sql, type ExpressionBuilder, type Kysely, type Transaction } from 'kysely';
import type { Database, HabitRow, HabitStatus } from '../db/types.ts';
import {
  HABIT_DAYS,
  INVITATION_TTL_MS,
  LIST_STATUSES,
  daysLeft,
  deadlineAnchor,
  failsAt,
  failsAtAfterMove,
  isOverdue,
  isOwnerStatusChange,
  isZeroDelta,
  needsSettling,
  rankingDelta,
  settleGroup,
  type GroupMember,
  type ListedStatus,
  type RankingDelta,
} from '../domain/habitRules.ts';
import { notificationTexts } from '../domain/notificationTexts.ts';
import { conflict, forbidden, httpError, notFound } from '../http/errors.ts';
import { notify } from './notifications.ts';
import { reusedStatement } from '../db/reusedStatement.ts';
import { inTransaction } from '../db/inTransaction.ts';

export type Db = Kysely<Database> | Transaction<Database>;

/**
 * The moment a request or job acts at, and the zone of the user acting (their calendar days). A
 * habit's failure is an instant fixed in its owner's zone, so whoever reads it needs no zone for it.
 */
export interface HabitClock {
  now: Date;
  timeZone: string;
}

export interface HabitMember {
  id: number;
  nickname: string;
  profileImageUrl: string | null;
  habitId: number;
}

export interface HabitView {
  id: number;
  userId: number;
  name: string;
  createdAt: string;
  currentDay: number;
  currentStatus: HabitStatus;
  limitedDay: number;
  latestCheckedAt: string | null;
  reason: string | null;
  userList: HabitMember[];
  daysLeft: number | null;
}

export interface HabitListView {
  list: HabitView[];
  progressCount: number;
  successCount: number;
  failedCount: number;
}

interface MemberRow {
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
  'invited_at',
  'started_at',
  'pause_reason',
  'created_at',
] as const satisfies readonly (keyof HabitRow)[];
type HabitReadRow = Pick<HabitRow, (typeof READ_COLUMNS)[number]>;

type AnchorColumns = 'latest_checked_instant' | 'started_at' | 'resumed_at' | 'days_left' | 'limited_day';

/** The stored deadline's anchor (deadlineAnchor) from a habit row. */
export function anchorOf(row: Pick<HabitRow, AnchorColumns>) {
  return deadlineAnchor({
    latestCheckedInstant: row.latest_checked_instant,
    startedAt: row.started_at,
    resumedAt: row.resumed_at,
    daysLeft: row.days_left,
    limitedDay: row.limited_day,
  });
}

/** The deadline of a habit as its row stands, counted in its owner's zone; null before it starts. */
export function failsAtFor(row: Pick<HabitRow, AnchorColumns>, timeZone: string): Date | null {
  const anchor = anchorOf(row);
  return anchor && failsAt(anchor, timeZone);
}

export function overdue(row: Pick<HabitRow, 'current_status' | 'fails_at'>, at: Date): boolean {
  return isOverdue(row.current_status, row.fails_at, at);
}

export async function timeZoneOf(db: Db, userId: number): Promise<string | undefined> {
  const row = await db.selectFrom('users').select('time_zone').where('id', '=', userId).executeTakeFirst();
  return row?.time_zone;
}

/** The ranking counters of a user row moved by `delta`, for the `set` of an update of users. */
export const movedCounters = (delta: RankingDelta) => (eb: ExpressionBuilder<Database, 'users'>) => ({
  success_habit_count: eb('success_habit_count', '+', delta.successHabitCount),
  progress_habit_count: eb('progress_habit_count', '+', delta.progressHabitCount),
  check_day_length: eb('check_day_length', '+', delta.checkDayLength),
});

export async function applyRankingDelta(db: Db, userId: number, delta: RankingDelta): Promise<void> {
  if (isZeroDelta(delta)) return;
  await db.updateTable('users').set(movedCounters(delta)).where('id', '=', userId).execute();
}

async function nicknameOf(db: Db, userId: number): Promise<string> {
  const row = await db.selectFrom('users').select('nickname').where('id', '=', userId).executeTakeFirst();
  return row?.nickname ?? '';
}

async function insertSlots(db: Db, habitId: number, userId: number): Promise<void> {
  await db
    .insertInto('habit_schedules')
    .values(Array.from({ length: HABIT_DAYS }, (_, i) => ({ habit_id: habitId, user_id: userId, day: i + 1 })))
    .execute();
}

/**
 * Gives a copy its 66 slots; its start (shown as createdAt) is this moment, and its failure is
 * counted in its owner's zone (an invitee accepting starts the creator's copy too).
 */
async function startCopy(
  db: Db,
  habit: HabitRow,
  clock: HabitClock,
  status: HabitStatus = habit.current_status,
): Promise<void> {
  await insertSlots(db, habit.id, habit.user_id);
  const started = { ...habit, started_at: clock.now };
  const zone = (await timeZoneOf(db, habit.user_id)) ?? clock.timeZone;
  await db
    .updateTable('habits')
    .set({
      current_status: status,
      started_at: clock.now,
      updated_at: clock.now,
      fails_at: failsAtFor(started, zone),
    })
    .where('id', '=', habit.id)
    .execute();
}

async function markFailed(db: Db, habit: HabitRow, clock: HabitClock): Promise<void> {
  await db
    .updateTable('habits')
    .set({ current_status: 'failed', ended_at: clock.now, updated_at: clock.now })
    .where('id', '=', habit.id)
    .execute();
  await applyRankingDelta(db, habit.user_id, rankingDelta('progress', 'failed'));
  await notify(db, {
    userId: habit.user_id,
    type: 'habit_failed',
    text: notificationTexts.habitFailed(habit.name, habit.limited_day),
    habitId: habit.id,
    at: clock.now,
  });
}

/**
 * Every column of a habit, by name, for the statements run on every check-in and read: a statement
 * answering `*` is never kept prepared (a migration may add a column under it). The check below
 * fails to compile when a column is missing here.
 */
export const HABIT_COLUMNS = [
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

/** Locks a habit row for the rest of the transaction; undefined when it does not exist. */
export async function lockHabit(trx: Transaction<Database>, habitId: number): Promise<HabitRow | undefined> {
  return trx.selectFrom('habits').select(HABIT_COLUMNS).where('id', '=', habitId).forUpdate().executeTakeFirst();
}

/**
 * Fails the habit when the failure rule says so at `judgedAt` (the request's moment unless a
 * check-in says otherwise). Call it with the row locked; returns the row as it now stands.
 */
export async function applyFailureRule(
  trx: Transaction<Database>,
  habit: HabitRow,
  clock: HabitClock,
  judgedAt: Date = clock.now,
): Promise<HabitRow> {
  if (!overdue(habit, judgedAt)) return habit;
  await markFailed(trx, habit, clock);
  return { ...habit, current_status: 'failed', ended_at: clock.now };
}

async function groupMembers(db: Db, groupIds: readonly number[]): Promise<Map<number, MemberRow[]>> {
  const byGroup = new Map<number, MemberRow[]>();
  if (groupIds.length === 0) return byGroup;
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
      sql<boolean>`coalesce(h.user_id = g.creator_user_id, false)`.as('is_creator'),
    ])
    .where('h.group_id', 'in', [...new Set(groupIds)])
    .orderBy('h.group_id')
    .orderBy(sql`coalesce(h.user_id = g.creator_user_id, false)`, 'desc')
    .orderBy('h.id')
    .execute();
  for (const row of rows as MemberRow[]) {
    const list = byGroup.get(row.group_id) ?? [];
    list.push(row);
    byGroup.set(row.group_id, list);
  }
  return byGroup;
}

function asGroupMembers(rows: readonly MemberRow[]): GroupMember[] {
  return rows.map((r) => ({
    habitId: r.habit_id,
    userId: r.user_id,
    status: r.current_status,
    isCreator: r.is_creator,
    started: r.started_at !== null,
    invitedAt: r.invited_at,
  }));
}

/** Where a habit's countdown is read: the moment, and its owner's zone. */
interface Countdown {
  now: Date;
  ownerTimeZone: string;
}

function toView(row: HabitReadRow, members: readonly MemberRow[] | undefined, countdown: Countdown): HabitView {
  // A set reduced to one copy is a habit kept alone, and shows as one.
  const userList =
    members && members.length > 1
      ? members.map((m) => ({
          id: m.user_id,
          nickname: m.nickname,
          profileImageUrl: m.profile_image_url,
          habitId: m.habit_id,
        }))
      : [];
  return {
    id: row.id,
    userId: row.user_id,
    name: row.name,
    createdAt: (row.started_at ?? row.invited_at ?? row.created_at).toISOString(),
    currentDay: row.current_day,
    currentStatus: row.current_status,
    limitedDay: row.limited_day,
    latestCheckedAt: row.latest_checked_at,
    reason: row.current_status === 'stop' ? row.pause_reason : null,
    userList,
    daysLeft:
      row.current_status === 'progress' && row.fails_at !== null
        ? daysLeft(row.fails_at, countdown.now, countdown.ownerTimeZone)
        : null,
  };
}

interface Loaded {
  rows: HabitReadRow[];
  members: Map<number, MemberRow[]>;
}

function staleParts(loaded: Loaded, clock: HabitClock): { failIds: number[]; groupIds: number[] } {
  const failIds = loaded.rows.filter((r) => overdue(r, clock.now)).map((r) => r.id);
  const groupIds: number[] = [];
  for (const [groupId, members] of loaded.members) {
    if (needsSettling(settleGroup(asGroupMembers(members), clock.now))) groupIds.push(groupId);
  }
  return { failIds, groupIds };
}

/**
 * Brings the given habits and shared sets up to the rules at `clock.now`: unanswered invitations
 * expire, lonely creators start, overdue habits fail. Each piece re-checks under its lock, so
 * concurrent readers and the sweep do the work once.
 */
export async function settle(
  db: Kysely<Database>,
  parts: { failIds: number[]; groupIds: number[] },
  clock: HabitClock,
): Promise<void> {
  if (parts.failIds.length === 0 && parts.groupIds.length === 0) return;
  await db.transaction().execute(async (trx) => {
    for (const groupId of [...new Set(parts.groupIds)].sort((a, b) => a - b))
      await settleGroupLocked(trx, groupId, clock);
    for (const id of [...new Set(parts.failIds)].sort((a, b) => a - b)) {
      const habit = await lockHabit(trx, id);
      if (habit) await applyFailureRule(trx, habit, clock);
    }
  });
}

async function lockGroup(trx: Transaction<Database>, groupId: number) {
  return trx.selectFrom('habit_groups').selectAll().where('id', '=', groupId).forUpdate().executeTakeFirst();
}

async function settleGroupLocked(trx: Transaction<Database>, groupId: number, clock: HabitClock): Promise<void> {
  const group = await lockGroup(trx, groupId);
  if (!group) return;
  const members = (await groupMembers(trx, [groupId])).get(groupId) ?? [];
  const plan = settleGroup(asGroupMembers(members), clock.now);
  const creator = members.find((m) => m.is_creator);
  const habitName = await trx.selectFrom('habits').select('name').where('group_id', '=', groupId).executeTakeFirst();
  for (const habitId of plan.expired) {
    const member = members.find((m) => m.habit_id === habitId);
    await trx.deleteFrom('habits').where('id', '=', habitId).execute();
    if (member && creator) {
      await notify(trx, {
        userId: creator.user_id,
        type: 'habit_reject',
        text: notificationTexts.habitInviteExpired(member.nickname, habitName?.name ?? ''),
        actorUserId: member.user_id,
        habitId: creator.habit_id,
        at: clock.now,
      });
    }
  }
  if (plan.orphaned.length > 0) await trx.deleteFrom('habits').where('id', 'in', plan.orphaned).execute();
  if (plan.startAlone !== null) {
    const habit = await lockHabit(trx, plan.startAlone);
    if (habit && habit.started_at === null) await startCopy(trx, habit, clock);
  }
  await dropEmptyGroup(trx, groupId);
}

async function dropEmptyGroup(trx: Transaction<Database>, groupId: number): Promise<void> {
  await trx
    .deleteFrom('habit_groups')
    .where('id', '=', groupId)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('habits').select('id').where('group_id', '=', groupId))))
    .execute();
}

const userHabits = reusedStatement((db, v: { userId: number }) =>
  db.selectFrom('habits').select(READ_COLUMNS).where('user_id', '=', v.userId),
);
const oneHabit = reusedStatement((db, v: { habitId: number }) =>
  db.selectFrom('habits').select(READ_COLUMNS).where('id', '=', v.habitId),
);

async function loadUserHabits(db: Db, userId: number): Promise<Loaded> {
  const { rows } = await userHabits.execute(db, { userId });
  const groupIds = rows.flatMap((r) => (r.group_id === null ? [] : [r.group_id]));
  return { rows, members: await groupMembers(db, groupIds) };
}

async function loadOneHabit(db: Db, habitId: number): Promise<Loaded> {
  const row = await oneHabit.first(db, { habitId });
  if (!row) return { rows: [], members: new Map() };
  return { rows: [row], members: await groupMembers(db, row.group_id === null ? [] : [row.group_id]) };
}

/** Loads, and if a rule has come due since the last write, applies it first and loads again. */
async function loadSettled(db: Kysely<Database>, load: () => Promise<Loaded>, clock: HabitClock): Promise<Loaded> {
  const loaded = await load();
  const parts = staleParts(loaded, clock);
  if (parts.failIds.length === 0 && parts.groupIds.length === 0) return loaded;
  await settle(db, parts, clock);
  return load();
}

function sortNewestFirst(rows: HabitReadRow[]): HabitReadRow[] {
  const startOf = (r: HabitReadRow) => (r.started_at ?? r.invited_at ?? r.created_at).getTime();
  return rows.sort((a, b) => startOf(b) - startOf(a) || b.id - a.id);
}

export async function habitList(
  db: Kysely<Database>,
  userId: number,
  status: ListedStatus,
  clock: HabitClock,
  ownerTimeZone: string,
): Promise<HabitListView> {
  const countdown = { now: clock.now, ownerTimeZone };
  const { rows, members } = await loadSettled(db, () => loadUserHabits(db, userId), clock);
  const count = (statuses: readonly HabitStatus[]) => rows.filter((r) => statuses.includes(r.current_status)).length;
  const listed = LIST_STATUSES[status];
  return {
    list: sortNewestFirst(rows.filter((r) => listed.includes(r.current_status))).map((r) =>
      toView(r, r.group_id === null ? undefined : members.get(r.group_id), countdown),
    ),
    progressCount: count(LIST_STATUSES.progress),
    successCount: count(LIST_STATUSES.success),
    failedCount: count(LIST_STATUSES.failed),
  };
}

export async function habitOne(
  db: Kysely<Database>,
  habitId: number,
  clock: HabitClock,
  zoneOf: (ownerId: number) => Promise<string>,
): Promise<HabitView | undefined> {
  const { rows, members } = await loadSettled(db, () => loadOneHabit(db, habitId), clock);
  const row = rows[0];
  if (!row) return undefined;
  const countdown = { now: clock.now, ownerTimeZone: await zoneOf(row.user_id) };
  return toView(row, row.group_id === null ? undefined : members.get(row.group_id), countdown);
}

/** The owner and shared set of a habit after the rules are applied; enough to decide who may read it. */
export async function habitAccessInfo(
  db: Kysely<Database>,
  habitId: number,
  clock: HabitClock,
): Promise<{ userId: number; groupId: number | null } | undefined> {
  const { rows } = await loadSettled(db, () => loadOneHabit(db, habitId), clock);
  const row = rows[0];
  return row && { userId: row.user_id, groupId: row.group_id };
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
const friendsOrInAnySet = reusedStatement((db, v: Pair) =>
  db.selectNoFrom((eb) =>
    eb
      .or([
        areFriends(eb, v),
        eb.exists(
          eb
            .selectFrom('habits as mine')
            .innerJoin('habits as theirs', 'theirs.group_id', 'mine.group_id')
            .select('mine.id')
            .where('mine.user_id', '=', v.viewerId)
            .where('theirs.user_id', '=', v.ownerId),
        ),
      ])
      .as('allowed'),
  ),
);
const friendsOrInSet = reusedStatement((db, v: Pair & { groupId: number }) =>
  db.selectNoFrom((eb) =>
    eb
      .or([
        areFriends(eb, v),
        eb.exists(
          eb.selectFrom('habits').select('id').where('group_id', '=', v.groupId).where('user_id', '=', v.viewerId),
        ),
      ])
      .as('allowed'),
  ),
);
const friends = reusedStatement((db, v: Pair) => db.selectNoFrom((eb) => areFriends(eb, v).as('allowed')));

/**
 * Who may read a user's habits: the user, their friends, and whoever shares a habit with them
 * (all copies of a set show each other). `groupId`, when known, is the set of the habit being
 * read (null: none); unknown, any set the two share counts.
 */
export async function canReadHabitsOf(
  db: Db,
  viewerId: number,
  ownerId: number,
  groupId?: number | null,
): Promise<boolean> {
  if (viewerId === ownerId) return true;
  const pair = { viewerId, ownerId };
  const row =
    groupId === undefined
      ? await friendsOrInAnySet.first(db, pair)
      : groupId === null
        ? await friends.first(db, pair)
        : await friendsOrInSet.first(db, { ...pair, groupId });
  return Boolean(row?.allowed);
}

export interface NewHabit {
  userId: number;
  name: string;
  limitedDay: number;
  togetherUserIdList: number[];
  message: string;
}

export async function createHabit(db: Kysely<Database>, input: NewHabit, clock: HabitClock): Promise<number> {
  const invitees = input.togetherUserIdList;
  return db.transaction().execute(async (trx) => {
    if (invitees.length > 0) {
      const friends = await trx
        .selectFrom('friendships')
        .select('friend_user_id')
        .where('user_id', '=', input.userId)
        .where('friend_user_id', 'in', invitees)
        .execute();
      if (friends.length !== invitees.length) {
        throw httpError(400, 'NOT_FRIENDS', '함께할 친구는 수락된 친구만 고를 수 있어요.');
      }
    }
    const groupId =
      invitees.length > 0
        ? (
            await trx
              .insertInto('habit_groups')
              .values({ creator_user_id: input.userId, created_at: clock.now })
              .returning('id')
              .executeTakeFirstOrThrow()
          ).id
        : null;
    const base = {
      name: input.name,
      message: input.message,
      limited_day: input.limitedDay,
      group_id: groupId,
      created_at: clock.now,
      updated_at: clock.now,
    };
    const own = await trx
      .insertInto('habits')
      .values({ ...base, user_id: input.userId, current_status: 'progress' })
      .returningAll()
      .executeTakeFirstOrThrow();
    await applyRankingDelta(trx, input.userId, rankingDelta(null, 'progress'));
    if (groupId === null) {
      await startCopy(trx, own, clock);
      return own.id;
    }
    const inviter = await nicknameOf(trx, input.userId);
    const copies = await trx
      .insertInto('habits')
      .values(
        invitees.map((userId) => ({
          ...base,
          user_id: userId,
          current_status: 'wait' as const,
          invited_by_user_id: input.userId,
          invited_at: clock.now,
        })),
      )
      .returning(['id', 'user_id'])
      .execute();
    for (const copy of copies) {
      await notify(trx, {
        userId: copy.user_id,
        type: 'habit_invite',
        text: notificationTexts.habitInvite(inviter, input.name),
        actorUserId: input.userId,
        habitId: copy.id,
        at: clock.now,
      });
    }
    return own.id;
  });
}

async function lockOwnHabit(trx: Transaction<Database>, callerId: number, habitId: number): Promise<HabitRow> {
  const habit = await lockHabit(trx, habitId);
  if (!habit) throw notFound('습관을 찾을 수 없어요.');
  if (habit.user_id !== callerId) throw forbidden('내 습관만 바꿀 수 있어요.');
  return habit;
}

/**
 * Locks the shared set (when there is one) before the copy: every writer of a set takes the same
 * order, so answering, deleting and the sweep never deadlock.
 */
async function lockOwnCopy(trx: Transaction<Database>, callerId: number, habitId: number): Promise<HabitRow> {
  const peek = await trx.selectFrom('habits').select(['group_id']).where('id', '=', habitId).executeTakeFirst();
  if (peek?.group_id != null) await lockGroup(trx, peek.group_id);
  return lockOwnHabit(trx, callerId, habitId);
}

/** In the caller's transaction when given one: a user's deletion leaves all their shared habits in its own. */
export async function deleteHabit(db: Db, callerId: number, habitId: number, clock: HabitClock): Promise<void> {
  await inTransaction(db, async (trx) => {
    const habit = await lockOwnCopy(trx, callerId, habitId);
    const groupId = habit.group_id;
    const members = groupId === null ? [] : ((await groupMembers(trx, [groupId])).get(groupId) ?? []);
    const self = members.find((m) => m.habit_id === habit.id);
    await trx.deleteFrom('habits').where('id', '=', habit.id).execute();
    await applyRankingDelta(trx, habit.user_id, rankingDelta(habit.current_status, null, habit.current_day));
    if (groupId === null) return;
    const creator = members.find((m) => m.is_creator);
    if (habit.current_status === 'wait') {
      // Deleting an invitation is the invitee's "no".
      if (creator) {
        await notify(trx, {
          userId: creator.user_id,
          type: 'habit_reject',
          text: notificationTexts.habitReject(self?.nickname ?? '', habit.name),
          actorUserId: habit.user_id,
          habitId: creator.habit_id,
          at: clock.now,
        });
      }
    } else if (self?.is_creator) {
      // Nobody is left to do the habit with whoever has not answered yet.
      await trx.deleteFrom('habits').where('group_id', '=', groupId).where('current_status', '=', 'wait').execute();
    }
    await settleGroupLocked(trx, groupId, clock);
  });
}

export async function changeStatus(
  db: Kysely<Database>,
  callerId: number,
  input: { habitId: number; currentStatus: 'stop' | 'progress'; reason?: string },
  clock: HabitClock,
): Promise<void> {
  const refused = await db.transaction().execute(async (trx) => {
    const habit = await applyFailureRule(trx, await lockOwnHabit(trx, callerId, input.habitId), clock);
    if (!isOwnerStatusChange(habit.current_status, input.currentStatus)) {
      return conflict(
        `'${habit.current_status}' 습관은 '${input.currentStatus}'(으)로 바꿀 수 없어요.`,
        'INVALID_STATUS_CHANGE',
      );
    }
    if (input.currentStatus === 'stop') {
      await trx
        .updateTable('habits')
        .set({
          current_status: 'stop',
          paused_at: clock.now,
          pause_reason: input.reason ?? null,
          // Paused time does not count, the days before the pause still do.
          days_left: habit.fails_at && daysLeft(habit.fails_at, clock.now, clock.timeZone),
          updated_at: clock.now,
        })
        .where('id', '=', habit.id)
        .execute();
    } else {
      // Kept after the resume: the deadline is counted from it until the next check-in.
      const resumed = { ...habit, resumed_at: clock.now, days_left: habit.days_left ?? habit.limited_day + 1 };
      await trx
        .updateTable('habits')
        .set({
          current_status: 'progress',
          resumed_at: clock.now,
          days_left: resumed.days_left,
          pause_reason: null,
          updated_at: clock.now,
          fails_at: failsAtFor(resumed, clock.timeZone),
        })
        .where('id', '=', habit.id)
        .execute();
    }
    return null;
  });
  // Thrown only after the commit: a failure the rule found on the way stays recorded.
  if (refused) throw refused;
}

export async function acceptHabit(
  db: Kysely<Database>,
  callerId: number,
  habitId: number,
  clock: HabitClock,
): Promise<void> {
  const refused = await db.transaction().execute(async (trx) => {
    const habit = await lockOwnCopy(trx, callerId, habitId);
    if (habit.current_status !== 'wait' || habit.group_id === null) {
      return conflict('대기중인 초대가 아니에요.', 'NOT_INVITED');
    }
    const groupId = habit.group_id;
    const members = (await groupMembers(trx, [groupId])).get(groupId) ?? [];
    const creator = members.find((m) => m.is_creator);
    const expired = habit.invited_at !== null && clock.now.getTime() - habit.invited_at.getTime() >= INVITATION_TTL_MS;
    if (!creator || expired) {
      await settleGroupLocked(trx, groupId, clock);
      return conflict('초대가 만료되었어요.', 'INVITATION_EXPIRED');
    }
    await startCopy(trx, habit, clock, 'progress');
    await applyRankingDelta(trx, habit.user_id, rankingDelta('wait', 'progress'));
    const creatorCopy = await lockHabit(trx, creator.habit_id);
    if (creatorCopy && creatorCopy.started_at === null) await startCopy(trx, creatorCopy, clock);
    await notify(trx, {
      userId: creator.user_id,
      type: 'habit_accept',
      text: notificationTexts.habitAccept(await nicknameOf(trx, callerId), habit.name),
      actorUserId: callerId,
      habitId: creator.habit_id,
      at: clock.now,
    });
    return null;
  });
  if (refused) throw refused;
}

/**
 * The daily pass over everything the rules may have changed since yesterday. Work is done in
 * small transactions so one bad set cannot hold the rest back.
 */
export async function sweepHabits(
  db: Kysely<Database>,
  clock: HabitClock,
): Promise<{ failed: number; groups: number }> {
  const cutoff = new Date(clock.now.getTime() - INVITATION_TTL_MS);
  const overdueRows = await db
    .selectFrom('habits')
    .select('id')
    .where('current_status', '=', 'progress')
    .where('fails_at', '<=', clock.now)
    .orderBy('id')
    .execute();
  const groups = await db
    .selectFrom('habits as h')
    .innerJoin('habit_groups as g', 'g.id', 'h.group_id')
    .select('h.group_id')
    .distinct()
    .where((eb) =>
      eb.or([
        eb.and([eb('h.current_status', '=', 'wait'), eb('h.invited_at', '<=', cutoff)]),
        eb.and([eb('h.current_status', '=', 'wait'), eb('g.creator_user_id', 'is', null)]),
        eb.and([eb('h.started_at', 'is', null), eb('h.current_status', '!=', 'wait')]),
      ]),
    )
    .execute();
  const groupIds = groups.flatMap((g) => (g.group_id === null ? [] : [g.group_id]));
  for (const groupId of groupIds) await settle(db, { failIds: [], groupIds: [groupId] }, clock);
  const BATCH = 200;
  for (let i = 0; i < overdueRows.length; i += BATCH) {
    await settle(db, { failIds: overdueRows.slice(i, i + BATCH).map((r) => r.id), groupIds: [] }, clock);
  }
  return { failed: overdueRows.length, groups: groupIds.length };
}

/**
 * Moves a user's calendar to another zone. Running habits keep the later of their deadline and the
 * one their anchor gives in the new zone (failsAtAfterMove); paused ones keep their days left. Check-ins
 * already made keep the dates they were given.
 */
export async function moveToTimeZone(db: Kysely<Database>, userId: number, timeZone: string, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const user = await trx
      .selectFrom('users')
      .select('time_zone')
      .where('id', '=', userId)
      .forUpdate()
      .executeTakeFirst();
    if (!user || user.time_zone === timeZone) return;
    await trx.updateTable('users').set({ time_zone: timeZone }).where('id', '=', userId).execute();
    const running = await trx
      .selectFrom('habits')
      .select(HABIT_COLUMNS)
      .where('user_id', '=', userId)
      .where('current_status', '=', 'progress')
      .where('fails_at', 'is not', null)
      .orderBy('id')
      .forUpdate()
      .execute();
    for (const habit of running) {
      const anchor = anchorOf(habit);
      if (!anchor || !habit.fails_at || overdue(habit, now)) continue;
      const moved = failsAtAfterMove(habit.fails_at, anchor, timeZone);
      if (moved.getTime() === habit.fails_at.getTime()) continue;
      await trx.updateTable('habits').set({ fails_at: moved, updated_at: now }).where('id', '=', habit.id).execute();
    }
  });
}
