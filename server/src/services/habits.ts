import type { Kysely, Transaction } from 'kysely';
import type { Static } from 'typebox';

import { inTransaction } from '../db/inTransaction.ts';
import type { Database, HabitRow, HabitStatus } from '../db/types.ts';
import {
  daysLeft,
  deadlineAnchor,
  failsAt,
  failsAtAfterMove,
  type GroupMember,
  HABIT_DAYS,
  INVITATION_TTL_MS,
  isOverdue,
  isOwnerStatusChange,
  isZeroDelta,
  LIST_STATUSES,
  type ListedStatus,
  needsSettling,
  type RankingDelta,
  rankingDelta,
  settleGroup,
} from '../domain/habitRules.ts';
import { notificationTexts } from '../domain/notificationTexts.ts';
import { conflict, forbidden, httpError, notFound } from '../http/errors.ts';
import {
  areFriendsOrInSet,
  areFriendsOrShareAnySet,
  areFriendsPair,
  type Db,
  deleteHabits,
  deleteInvitationsOfGroup,
  dropEmptyGroup,
  friendsAmong,
  groupHabitName,
  groupIdOf,
  groupMemberRows,
  groupsToSettle,
  type HabitReadRow,
  habitReadRow,
  insertGroup,
  insertHabit,
  insertInvitations,
  insertSlots,
  lockGroup,
  lockHabit,
  lockRunningHabits,
  lockUserZone,
  type MemberRow,
  moveCounters,
  nicknameOf,
  overdueHabitIds,
  setUserZone,
  timeZoneOf,
  updateHabit,
  userHabitRows,
} from '../repositories/habits.ts';
import { notify } from '../repositories/notifications.ts';
import type { CreateHabitBody, Habit, HabitListResult } from '../schemas/habits.ts';

/**
 * The moment a request or job acts at, and the zone of the user acting (their calendar days). A
 * habit's failure is an instant fixed in its owner's zone, so whoever reads it needs no zone for it.
 */
export interface HabitClock {
  now: Date;
  timeZone: string;
}

type HabitView = Static<typeof Habit>;
type HabitListView = Static<typeof HabitListResult>;

type AnchorColumns = 'latest_checked_instant' | 'started_at' | 'resumed_at' | 'days_left' | 'limited_day';

/** The stored deadline's anchor (deadlineAnchor) from a habit row. */
function anchorOf(row: Pick<HabitRow, AnchorColumns>) {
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

async function applyRankingDelta(db: Db, userId: number, delta: RankingDelta): Promise<void> {
  if (!isZeroDelta(delta)) await moveCounters(db, userId, delta);
}

async function membersByGroup(db: Db, groupIds: readonly number[]): Promise<Map<number, MemberRow[]>> {
  const byGroup = new Map<number, MemberRow[]>();
  for (const row of await groupMemberRows(db, groupIds)) {
    const list = byGroup.get(row.group_id) ?? [];
    list.push(row);
    byGroup.set(row.group_id, list);
  }
  return byGroup;
}

async function membersOf(db: Db, groupId: number): Promise<MemberRow[]> {
  return (await membersByGroup(db, [groupId])).get(groupId) ?? [];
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
  await insertSlots(db, habit.id, habit.user_id, HABIT_DAYS);
  const started = { ...habit, started_at: clock.now };
  const zone = (await timeZoneOf(db, habit.user_id)) ?? clock.timeZone;
  await updateHabit(db, habit.id, {
    current_status: status,
    started_at: clock.now,
    updated_at: clock.now,
    fails_at: failsAtFor(started, zone),
  });
}

async function markFailed(db: Db, habit: HabitRow, clock: HabitClock): Promise<void> {
  await updateHabit(db, habit.id, { current_status: 'failed', ended_at: clock.now, updated_at: clock.now });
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
 * Fails the habit when the failure rule says so at `judgedAt` (the request's moment unless a
 * check-in says otherwise). Call it with the row locked; returns the row as it now stands.
 */
async function applyFailureRule<T extends HabitRow>(
  trx: Transaction<Database>,
  habit: T,
  clock: HabitClock,
  judgedAt: Date = clock.now,
): Promise<T> {
  if (!overdue(habit, judgedAt)) return habit;
  await markFailed(trx, habit, clock);
  return { ...habit, current_status: 'failed', ended_at: clock.now };
}

/** Fails the habit if it is overdue at `judgedAt`, re-checked under its lock. */
export async function failIfOverdue(
  db: Kysely<Database>,
  habitId: number,
  clock: HabitClock,
  judgedAt: Date,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const habit = await lockHabit(trx, habitId);
    if (habit) await applyFailureRule(trx, habit, clock, judgedAt);
  });
}

interface Loaded {
  rows: HabitReadRow[];
  members: Map<number, MemberRow[]>;
}

interface StaleParts {
  failIds: number[];
  groupIds: number[];
}

function staleParts(loaded: Loaded, clock: HabitClock): StaleParts {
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
async function settle(db: Kysely<Database>, parts: StaleParts, clock: HabitClock): Promise<void> {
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

async function settleGroupLocked(trx: Transaction<Database>, groupId: number, clock: HabitClock): Promise<void> {
  const group = await lockGroup(trx, groupId);
  if (!group) return;
  const members = await membersOf(trx, groupId);
  const plan = settleGroup(asGroupMembers(members), clock.now);
  const creator = members.find((m) => m.is_creator);
  const habitName = (await groupHabitName(trx, groupId)) ?? '';
  for (const habitId of plan.expired) {
    const member = members.find((m) => m.habit_id === habitId);
    await deleteHabits(trx, [habitId]);
    if (member && creator) {
      await notify(trx, {
        userId: creator.user_id,
        type: 'habit_reject',
        text: notificationTexts.habitInviteExpired(member.nickname, habitName),
        actorUserId: member.user_id,
        habitId: creator.habit_id,
        at: clock.now,
      });
    }
  }
  await deleteHabits(trx, plan.orphaned);
  if (plan.startAlone !== null) {
    const habit = await lockHabit(trx, plan.startAlone);
    if (habit && habit.started_at === null) await startCopy(trx, habit, clock);
  }
  await dropEmptyGroup(trx, groupId);
}

async function loadUserHabits(db: Db, userId: number): Promise<Loaded> {
  const rows = await userHabitRows(db, userId);
  const groupIds = rows.flatMap((r) => (r.group_id === null ? [] : [r.group_id]));
  return { rows, members: await membersByGroup(db, groupIds) };
}

async function loadOneHabit(db: Db, habitId: number): Promise<Loaded> {
  const row = await habitReadRow(db, habitId);
  if (!row) return { rows: [], members: new Map() };
  return { rows: [row], members: await membersByGroup(db, row.group_id === null ? [] : [row.group_id]) };
}

/** Loads, and if a rule has come due since the last write, applies it first and loads again. */
async function loadSettled(db: Kysely<Database>, load: () => Promise<Loaded>, clock: HabitClock): Promise<Loaded> {
  const loaded = await load();
  const parts = staleParts(loaded, clock);
  if (parts.failIds.length === 0 && parts.groupIds.length === 0) return loaded;
  await settle(db, parts, clock);
  return load();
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
    createdAt: row.shown_from,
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

/** Newest first: the texts are all of one fixed ISO 8601 shape, so they order as their instants do. */
function sortNewestFirst(rows: HabitReadRow[]): HabitReadRow[] {
  return rows.sort((a, b) => (a.shown_from === b.shown_from ? b.id - a.id : a.shown_from < b.shown_from ? 1 : -1));
}

/**
 * Who may read a user's habits: the user, their friends, and whoever shares a habit with them
 * (all copies of a set show each other). `groupId`, when known, is the set of the habit being
 * read (null: none); unknown, any set the two share counts.
 */
async function canReadHabitsOf(db: Db, viewerId: number, ownerId: number, groupId?: number | null): Promise<boolean> {
  if (viewerId === ownerId) return true;
  const pair = { viewerId, ownerId };
  if (groupId === undefined) return areFriendsOrShareAnySet(db, pair);
  if (groupId === null) return areFriendsPair(db, pair);
  return areFriendsOrInSet(db, pair, groupId);
}

const notYours = () => forbidden('친구의 습관만 볼 수 있어요.');

/** Who reads, when, in their own zone; `fallbackTimeZone` stands for an owner whose zone is unknown. */
export interface Reader extends HabitClock {
  userId: number;
  fallbackTimeZone: string;
}

/** A habit's countdown is in its owner's calendar, whoever reads it. */
async function ownerZone(db: Db, reader: Reader, ownerId: number): Promise<string> {
  if (ownerId === reader.userId) return reader.timeZone;
  return (await timeZoneOf(db, ownerId)) ?? reader.fallbackTimeZone;
}

export async function habitList(
  db: Kysely<Database>,
  reader: Reader,
  userId: number,
  status: ListedStatus,
): Promise<HabitListView> {
  if (!(await canReadHabitsOf(db, reader.userId, userId))) throw notYours();
  const countdown = { now: reader.now, ownerTimeZone: await ownerZone(db, reader, userId) };
  const { rows, members } = await loadSettled(db, () => loadUserHabits(db, userId), reader);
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

export async function habitOne(db: Kysely<Database>, reader: Reader, habitId: number): Promise<HabitView> {
  const { rows, members } = await loadSettled(db, () => loadOneHabit(db, habitId), reader);
  const row = rows[0];
  if (!row) throw notFound('습관을 찾을 수 없어요.');
  const countdown = { now: reader.now, ownerTimeZone: await ownerZone(db, reader, row.user_id) };
  const habit = toView(row, row.group_id === null ? undefined : members.get(row.group_id), countdown);
  const sharedWithReader = habit.userList.some((m) => m.id === reader.userId);
  if (!sharedWithReader && !(await canReadHabitsOf(db, reader.userId, habit.userId, null))) throw notYours();
  return habit;
}

/** Refuses a reader who may not read a habit of this owner and set (its day slots, say). */
export async function assertCanReadHabit(
  db: Kysely<Database>,
  viewerId: number,
  owner: { userId: number; groupId: number | null },
): Promise<void> {
  if (!(await canReadHabitsOf(db, viewerId, owner.userId, owner.groupId))) throw notYours();
}

/** Applies the rules that have come due to one habit; false when it does not exist (any more). */
export async function settleHabit(db: Kysely<Database>, habitId: number, clock: HabitClock): Promise<boolean> {
  const { rows } = await loadSettled(db, () => loadOneHabit(db, habitId), clock);
  return rows.length > 0;
}

type NewHabit = Required<Static<typeof CreateHabitBody>>;

export async function createHabit(db: Kysely<Database>, input: NewHabit, clock: HabitClock): Promise<number> {
  const invitees = input.togetherUserIdList;
  return db.transaction().execute(async (trx) => {
    if ((await friendsAmong(trx, input.userId, invitees)).length !== invitees.length) {
      throw httpError(400, 'NOT_FRIENDS', '함께할 친구는 수락된 친구만 고를 수 있어요.');
    }
    const groupId = invitees.length > 0 ? await insertGroup(trx, input.userId, clock.now) : null;
    const base = {
      name: input.name,
      message: input.message,
      limited_day: input.limitedDay,
      group_id: groupId,
      created_at: clock.now,
      updated_at: clock.now,
    };
    const own = await insertHabit(trx, { ...base, user_id: input.userId, current_status: 'progress' });
    await applyRankingDelta(trx, input.userId, rankingDelta(null, 'progress'));
    if (groupId === null) {
      await startCopy(trx, own, clock);
      return own.id;
    }
    const inviter = (await nicknameOf(trx, input.userId)) ?? '';
    for (const copy of await insertInvitations(trx, base, input.userId, invitees)) {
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
  const groupId = await groupIdOf(trx, habitId);
  if (groupId != null) await lockGroup(trx, groupId);
  return lockOwnHabit(trx, callerId, habitId);
}

/** In the caller's transaction when given one: a user's deletion leaves all their shared habits in its own. */
export async function deleteHabit(db: Db, callerId: number, habitId: number, clock: HabitClock): Promise<void> {
  await inTransaction(db, async (trx) => {
    const habit = await lockOwnCopy(trx, callerId, habitId);
    const groupId = habit.group_id;
    const members = groupId === null ? [] : await membersOf(trx, groupId);
    const self = members.find((m) => m.habit_id === habit.id);
    await deleteHabits(trx, [habit.id]);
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
      await deleteInvitationsOfGroup(trx, groupId);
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
      await updateHabit(trx, habit.id, {
        current_status: 'stop',
        paused_at: clock.now,
        pause_reason: input.reason ?? null,
        // Paused time does not count, the days before the pause still do.
        days_left: habit.fails_at && daysLeft(habit.fails_at, clock.now, clock.timeZone),
        updated_at: clock.now,
      });
    } else {
      // Kept after the resume: the deadline is counted from it until the next check-in.
      const resumed = { ...habit, resumed_at: clock.now, days_left: habit.days_left ?? habit.limited_day + 1 };
      await updateHabit(trx, habit.id, {
        current_status: 'progress',
        resumed_at: clock.now,
        days_left: resumed.days_left,
        pause_reason: null,
        updated_at: clock.now,
        fails_at: failsAtFor(resumed, clock.timeZone),
      });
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
    const creator = (await membersOf(trx, groupId)).find((m) => m.is_creator);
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
      text: notificationTexts.habitAccept((await nicknameOf(trx, callerId)) ?? '', habit.name),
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
  const overdueIds = await overdueHabitIds(db, clock.now);
  const groupIds = await groupsToSettle(db, new Date(clock.now.getTime() - INVITATION_TTL_MS));
  for (const groupId of groupIds) await settle(db, { failIds: [], groupIds: [groupId] }, clock);
  const BATCH = 200;
  for (let i = 0; i < overdueIds.length; i += BATCH) {
    await settle(db, { failIds: overdueIds.slice(i, i + BATCH), groupIds: [] }, clock);
  }
  return { failed: overdueIds.length, groups: groupIds.length };
}

/**
 * Moves a user's calendar to another zone. Running habits keep the later of their deadline and the
 * one their anchor gives in the new zone (failsAtAfterMove); paused ones keep their days left. Check-ins
 * already made keep the dates they were given.
 */
export async function moveToTimeZone(db: Kysely<Database>, userId: number, timeZone: string, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const current = await lockUserZone(trx, userId);
    if (current === undefined || current === timeZone) return;
    await setUserZone(trx, userId, timeZone);
    for (const habit of await lockRunningHabits(trx, userId)) {
      const anchor = anchorOf(habit);
      if (!anchor || !habit.fails_at || overdue(habit, now)) continue;
      const moved = failsAtAfterMove(habit.fails_at, anchor, timeZone);
      if (moved.getTime() === habit.fails_at.getTime()) continue;
      await updateHabit(trx, habit.id, { fails_at: moved, updated_at: now });
    }
  });
}
