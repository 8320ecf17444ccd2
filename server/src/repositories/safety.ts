import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database, ReportReason } from '../db/types.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { lockPair } from './friends.ts';
import type { UserSummaryView } from '../schemas/users.ts';
import { toSummary } from '../services/users.ts';

type Db = Kysely<Database> | Transaction<Database>;

/** Whether either of the two has blocked the other. */
export async function blockedBetween(db: Db, a: number, b: number): Promise<boolean> {
  const row = await db
    .selectFrom('user_blocks')
    .select('blocker_user_id')
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_user_id', '=', a), eb('blocked_user_id', '=', b)]),
        eb.and([eb('blocker_user_id', '=', b), eb('blocked_user_id', '=', a)]),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
}

async function assertOtherUser(db: Db, callerId: number, otherId: number): Promise<void> {
  if (otherId === callerId) throw badRequest('자기 자신은 선택할 수 없어요.');
  const row = await db.selectFrom('users').select('id').where('id', '=', otherId).executeTakeFirst();
  if (!row) throw notFound('사용자를 찾을 수 없어요.');
}

/**
 * Blocks a user: the pair stop being friends and their pending requests go, under the same pair
 * lock as friend requests, so a request racing with the block cannot slip in after it. A repeat
 * changes nothing.
 */
export async function blockUser(trx: Transaction<Database>, blockerId: number, blockedId: number): Promise<void> {
  await assertOtherUser(trx, blockerId, blockedId);
  await lockPair(trx, blockerId, blockedId);
  await trx
    .insertInto('user_blocks')
    .values({ blocker_user_id: blockerId, blocked_user_id: blockedId })
    .onConflict((oc) => oc.columns(['blocker_user_id', 'blocked_user_id']).doNothing())
    .execute();
  await trx
    .deleteFrom('friendships')
    .where((eb) =>
      eb.or([
        eb.and([eb('user_id', '=', blockerId), eb('friend_user_id', '=', blockedId)]),
        eb.and([eb('user_id', '=', blockedId), eb('friend_user_id', '=', blockerId)]),
      ]),
    )
    .execute();
  await trx
    .deleteFrom('friend_requests')
    .where((eb) =>
      eb.or([
        eb.and([eb('sender_id', '=', blockerId), eb('receiver_id', '=', blockedId)]),
        eb.and([eb('sender_id', '=', blockedId), eb('receiver_id', '=', blockerId)]),
      ]),
    )
    .execute();
}

/** Unanswered habit invitations either of the two sent the other: the copies waiting for an answer. */
export async function invitationsBetween(db: Db, a: number, b: number): Promise<{ userId: number; habitId: number }[]> {
  const rows = await db
    .selectFrom('habits')
    .select(['id', 'user_id'])
    .where('current_status', '=', 'wait')
    .where((eb) =>
      eb.or([
        eb.and([eb('user_id', '=', a), eb('invited_by_user_id', '=', b)]),
        eb.and([eb('user_id', '=', b), eb('invited_by_user_id', '=', a)]),
      ]),
    )
    .execute();
  return rows.map((r) => ({ userId: r.user_id, habitId: r.id }));
}

/** Removing a block that is not there succeeds: the wanted state holds. */
export async function unblockUser(db: Db, blockerId: number, blockedId: number): Promise<void> {
  await db
    .deleteFrom('user_blocks')
    .where('blocker_user_id', '=', blockerId)
    .where('blocked_user_id', '=', blockedId)
    .execute();
}

/** The users the caller has blocked, newest block first. */
export async function listBlocked(db: Db, blockerId: number): Promise<UserSummaryView[]> {
  const rows = await db
    .selectFrom('user_blocks as b')
    .innerJoin('users as u', 'u.id', 'b.blocked_user_id')
    .select(['u.id', 'u.nickname', 'u.profile_image_url'])
    .where('b.blocker_user_id', '=', blockerId)
    .orderBy('b.created_at', 'desc')
    .orderBy('u.id', 'desc')
    .execute();
  return rows.map(toSummary);
}

export interface ReportInput {
  reporterId: number;
  reason: ReportReason;
  target: { habitScheduleId: number } | { userId: number };
}

/**
 * Stores a report once per reporter and target (a repeat changes nothing). A check-in reported by
 * `hideAfter` distinct users with no review since is hidden from strangers' feeds; the slot row is
 * locked first, so reports arriving together are counted one after the other and none is missed.
 * Answers whether the check-in is hidden now.
 */
export async function storeReport(
  trx: Transaction<Database>,
  input: ReportInput,
  hideAfter: number,
): Promise<{ hidden: boolean }> {
  if (!('habitScheduleId' in input.target)) {
    const targetUserId = input.target.userId;
    await assertOtherUser(trx, input.reporterId, targetUserId);
    await trx
      .insertInto('reports')
      .values({ reporter_user_id: input.reporterId, target_user_id: targetUserId, reason: input.reason })
      .onConflict((oc) =>
        oc.columns(['reporter_user_id', 'target_user_id']).where('habit_schedule_id', 'is', null).doNothing(),
      )
      .execute();
    return { hidden: false };
  }
  const slotId = input.target.habitScheduleId;
  const slot = await trx
    .selectFrom('habit_schedules')
    .select(['id', 'user_id', 'checked_at'])
    .where('id', '=', slotId)
    .forNoKeyUpdate()
    .executeTakeFirst();
  // Only a check-in is shown to anyone: an open day has nothing to report.
  if (!slot || slot.checked_at === null) throw notFound('신고할 기록을 찾을 수 없어요.');
  if (slot.user_id === input.reporterId) throw badRequest('내 기록은 신고할 수 없어요.');
  await trx
    .insertInto('reports')
    .values({
      reporter_user_id: input.reporterId,
      target_user_id: slot.user_id,
      habit_schedule_id: slotId,
      reason: input.reason,
    })
    .onConflict((oc) =>
      oc.columns(['reporter_user_id', 'habit_schedule_id']).where('habit_schedule_id', 'is not', null).doNothing(),
    )
    .execute();
  const open = await trx
    .selectFrom('reports')
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .where('habit_schedule_id', '=', slotId)
    .where('resolved_at', 'is', null)
    .executeTakeFirstOrThrow();
  if (Number(open.n) < hideAfter) return { hidden: false };
  await trx
    .insertInto('hidden_check_ins')
    .values({ habit_schedule_id: slotId, by_operator: false })
    .onConflict((oc) => oc.column('habit_schedule_id').doNothing())
    .execute();
  return { hidden: true };
}

export async function agreeToRules(db: Db, userId: number, at: Date): Promise<void> {
  // The first agreement is the one kept.
  await db
    .updateTable('users')
    .set({ rules_agreed_at: sql<Date>`coalesce(rules_agreed_at, ${at})` })
    .where('id', '=', userId)
    .execute();
}

export async function hasAgreedToRules(db: Db, userId: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('rules_agreed_at').where('id', '=', userId).executeTakeFirst();
  return row?.rules_agreed_at != null;
}

// Operators' side (the admin command).

export interface ReportLine {
  id: number;
  createdAt: Date;
  reason: ReportReason;
  reporterUserId: number;
  targetUserId: number;
  habitScheduleId: number | null;
  resolvedAt: Date | null;
  /** Whether the check-in is hidden now, and by whom. */
  hidden: 'reports' | 'operator' | null;
}

export async function listReports(db: Db, options: { all: boolean }): Promise<ReportLine[]> {
  let query = db
    .selectFrom('reports as r')
    .leftJoin('hidden_check_ins as h', 'h.habit_schedule_id', 'r.habit_schedule_id')
    .select([
      'r.id',
      'r.created_at',
      'r.reason',
      'r.reporter_user_id',
      'r.target_user_id',
      'r.habit_schedule_id',
      'r.resolved_at',
      'h.by_operator',
    ])
    .orderBy('r.id');
  if (!options.all) query = query.where('r.resolved_at', 'is', null);
  const rows = await query.execute();
  return rows.map((r) => ({
    id: r.id,
    createdAt: r.created_at,
    reason: r.reason,
    reporterUserId: r.reporter_user_id,
    targetUserId: r.target_user_id,
    habitScheduleId: r.habit_schedule_id,
    resolvedAt: r.resolved_at,
    hidden: r.by_operator === null ? null : r.by_operator ? 'operator' : 'reports',
  }));
}

/**
 * Marks a report reviewed, with every open report on the same target (a review is of the
 * content, not of one reporter's view of it): a check-in hidden by reports shows again; one an
 * operator hid stays hidden. Answers how many reports were closed, or null for an unknown id.
 */
export async function resolveReport(trx: Transaction<Database>, id: number, at: Date): Promise<number | null> {
  const report = await trx
    .selectFrom('reports')
    .select(['target_user_id', 'habit_schedule_id'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!report) return null;
  const slotId = report.habit_schedule_id;
  const closed = await trx
    .updateTable('reports')
    .set({ resolved_at: at })
    .where('resolved_at', 'is', null)
    .where((eb) =>
      slotId === null
        ? eb.and([eb('target_user_id', '=', report.target_user_id), eb('habit_schedule_id', 'is', null)])
        : eb('habit_schedule_id', '=', slotId),
    )
    .executeTakeFirst();
  if (slotId !== null) {
    await trx
      .deleteFrom('hidden_check_ins')
      .where('habit_schedule_id', '=', slotId)
      .where('by_operator', '=', false)
      .execute();
  }
  return Number(closed.numUpdatedRows);
}

/** Hides a check-in from every feed, friends' included. False for an unknown or open slot. */
export async function hideCheckIn(db: Db, slotId: number, at: Date): Promise<boolean> {
  const slot = await db.selectFrom('habit_schedules').select('checked_at').where('id', '=', slotId).executeTakeFirst();
  if (!slot || slot.checked_at === null) return false;
  await db
    .insertInto('hidden_check_ins')
    .values({ habit_schedule_id: slotId, by_operator: true, hidden_at: at })
    .onConflict((oc) => oc.column('habit_schedule_id').doUpdateSet({ by_operator: true, hidden_at: at }))
    .execute();
  return true;
}

/** Sets or clears a user's ban; false for an unknown user. */
export async function setBanned(db: Db, userId: number, at: Date | null): Promise<boolean> {
  const result = await db.updateTable('users').set({ banned_at: at }).where('id', '=', userId).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
