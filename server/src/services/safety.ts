import type { Kysely, Transaction } from 'kysely';

import type { Database, ReportReason } from '../db/types.ts';
import { badRequest, HttpError, notFound } from '../http/errors.ts';
import { deleteFriendship, deleteRequestsBetween, lockPair } from '../repositories/friends.ts';
import {
  agreeToRules as storeRulesAgreement,
  closeOpenReports,
  countOpenReports,
  deleteBlock,
  findReport,
  findSlotCheckedAt,
  hideByOperator,
  hideByReports,
  insertBlock,
  insertCheckInReport,
  insertUserReport,
  invitationsBetween,
  lockReportedSlot,
  selectBlocked,
  selectReports,
  setBanned,
  unhideReported,
} from '../repositories/safety.ts';
import { userExists } from '../repositories/users.ts';
import type { UserSummaryView } from '../schemas/users.ts';
import { deleteHabit, type HabitClock } from './habits.ts';
import { toSummary } from './users.ts';

async function assertOtherUser(db: Kysely<Database> | Transaction<Database>, callerId: number, otherId: number) {
  if (otherId === callerId) throw badRequest('자기 자신은 선택할 수 없어요.');
  if (!(await userExists(db, otherId))) throw notFound('사용자를 찾을 수 없어요.');
}

/**
 * Blocks a user: the pair stop being friends and their pending requests go, under the same pair
 * lock as friend requests, so a request racing with the block cannot slip in after it. A repeat
 * changes nothing. Unanswered invitations between the two are then declined through the habit
 * rules, as their invitee would (the creator's copy starts alone if nobody else is left to
 * answer); a block repeated after a failure there finishes the rest.
 */
export async function blockUser(
  db: Kysely<Database>,
  blockerId: number,
  blockedId: number,
  clock: HabitClock,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await assertOtherUser(trx, blockerId, blockedId);
    await lockPair(trx, blockerId, blockedId);
    await insertBlock(trx, blockerId, blockedId);
    await deleteFriendship(trx, blockerId, blockedId);
    await deleteRequestsBetween(trx, blockerId, blockedId);
  });
  for (const invitation of await invitationsBetween(db, blockerId, blockedId)) {
    await deleteHabit(db, invitation.userId, invitation.habitId, clock).catch((error: unknown) => {
      if (!(error instanceof HttpError && error.statusCode === 404)) throw error;
    });
  }
}

/** Removing a block that is not there succeeds: the wanted state holds. */
export async function unblockUser(db: Kysely<Database>, blockerId: number, blockedId: number): Promise<void> {
  await deleteBlock(db, blockerId, blockedId);
}

export async function listBlocked(db: Kysely<Database>, blockerId: number): Promise<UserSummaryView[]> {
  return (await selectBlocked(db, blockerId)).map(toSummary);
}

/** The first agreement is the one kept. */
export async function agreeToRules(db: Kysely<Database>, userId: number, at: Date): Promise<void> {
  await storeRulesAgreement(db, userId, at);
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
export async function reportContent(
  db: Kysely<Database>,
  input: ReportInput,
  hideAfter: number,
): Promise<{ hidden: boolean }> {
  const { reporterId, reason, target } = input;
  return db.transaction().execute(async (trx) => {
    if (!('habitScheduleId' in target)) {
      await assertOtherUser(trx, reporterId, target.userId);
      await insertUserReport(trx, { reporterId, targetUserId: target.userId, reason });
      return { hidden: false };
    }
    const slotId = target.habitScheduleId;
    const slot = await lockReportedSlot(trx, slotId);
    // Only a check-in is shown to anyone: an open day has nothing to report.
    if (!slot || slot.checked_at === null) throw notFound('신고할 기록을 찾을 수 없어요.');
    if (slot.user_id === reporterId) throw badRequest('내 기록은 신고할 수 없어요.');
    await insertCheckInReport(trx, { reporterId, targetUserId: slot.user_id, slotId, reason });
    if ((await countOpenReports(trx, slotId)) < hideAfter) return { hidden: false };
    await hideByReports(trx, slotId);
    return { hidden: true };
  });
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

export async function listReports(db: Kysely<Database>, options: { all: boolean }): Promise<ReportLine[]> {
  return (await selectReports(db, options)).map((r) => ({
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
export async function resolveReport(db: Kysely<Database>, id: number, at: Date): Promise<number | null> {
  return db.transaction().execute(async (trx) => {
    const report = await findReport(trx, id);
    if (!report) return null;
    const slotId = report.habit_schedule_id;
    const closed = await closeOpenReports(trx, { targetUserId: report.target_user_id, slotId }, at);
    if (slotId !== null) await unhideReported(trx, slotId);
    return closed;
  });
}

/** Hides a check-in from every feed, friends' included. False for an unknown or open slot. */
export async function hideCheckIn(db: Kysely<Database>, slotId: number, at: Date): Promise<boolean> {
  const slot = await findSlotCheckedAt(db, slotId);
  if (!slot || slot.checked_at === null) return false;
  await hideByOperator(db, slotId, at);
  return true;
}

/** Bans a user (`at`) or lifts the ban (null); false for an unknown user. */
export async function setBan(db: Kysely<Database>, userId: number, at: Date | null): Promise<boolean> {
  return setBanned(db, userId, at);
}
