import { type Kysely, sql, type Transaction } from 'kysely';

import type { Database, ReportReason } from '../db/types.ts';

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

/** A repeat changes nothing. */
export async function insertBlock(db: Db, blockerId: number, blockedId: number): Promise<void> {
  await db
    .insertInto('user_blocks')
    .values({ blocker_user_id: blockerId, blocked_user_id: blockedId })
    .onConflict((oc) => oc.columns(['blocker_user_id', 'blocked_user_id']).doNothing())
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

export async function deleteBlock(db: Db, blockerId: number, blockedId: number): Promise<void> {
  await db
    .deleteFrom('user_blocks')
    .where('blocker_user_id', '=', blockerId)
    .where('blocked_user_id', '=', blockedId)
    .execute();
}

/** The users the blocker has blocked, newest block first. */
export async function selectBlocked(db: Db, blockerId: number) {
  return db
    .selectFrom('user_blocks as b')
    .innerJoin('users as u', 'u.id', 'b.blocked_user_id')
    .select(['u.id', 'u.nickname', 'u.profile_image_url'])
    .where('b.blocker_user_id', '=', blockerId)
    .orderBy('b.created_at', 'desc')
    .orderBy('u.id', 'desc')
    .execute();
}

/** The check-in's slot, locked against other reports until the transaction ends. */
export async function lockReportedSlot(trx: Transaction<Database>, slotId: number) {
  return trx
    .selectFrom('habit_schedules')
    .select(['id', 'user_id', 'checked_at'])
    .where('id', '=', slotId)
    .forNoKeyUpdate()
    .executeTakeFirst();
}

/** One report per reporter and profile; a repeat changes nothing. */
export async function insertUserReport(
  db: Db,
  report: { reporterId: number; targetUserId: number; reason: ReportReason },
): Promise<void> {
  await db
    .insertInto('reports')
    .values({ reporter_user_id: report.reporterId, target_user_id: report.targetUserId, reason: report.reason })
    .onConflict((oc) =>
      oc.columns(['reporter_user_id', 'target_user_id']).where('habit_schedule_id', 'is', null).doNothing(),
    )
    .execute();
}

/** One report per reporter and check-in; a repeat changes nothing. */
export async function insertCheckInReport(
  db: Db,
  report: { reporterId: number; targetUserId: number; slotId: number; reason: ReportReason },
): Promise<void> {
  await db
    .insertInto('reports')
    .values({
      reporter_user_id: report.reporterId,
      target_user_id: report.targetUserId,
      habit_schedule_id: report.slotId,
      reason: report.reason,
    })
    .onConflict((oc) =>
      oc.columns(['reporter_user_id', 'habit_schedule_id']).where('habit_schedule_id', 'is not', null).doNothing(),
    )
    .execute();
}

/** Reports on the check-in not reviewed yet. */
export async function countOpenReports(db: Db, slotId: number): Promise<number> {
  const open = await db
    .selectFrom('reports')
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .where('habit_schedule_id', '=', slotId)
    .where('resolved_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(open.n);
}

/** Hidden from strangers' feeds; a check-in hidden already stays as it is. */
export async function hideByReports(db: Db, slotId: number): Promise<void> {
  await db
    .insertInto('hidden_check_ins')
    .values({ habit_schedule_id: slotId, by_operator: false })
    .onConflict((oc) => oc.column('habit_schedule_id').doNothing())
    .execute();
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

export async function selectReports(db: Db, options: { all: boolean }) {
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
  return query.execute();
}

export async function findReport(db: Db, id: number) {
  return db
    .selectFrom('reports')
    .select(['target_user_id', 'habit_schedule_id'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * Marks reviewed every open report on a target: a check-in (its slot id), or a profile when
 * `slotId` is null. Answers how many were closed.
 */
export async function closeOpenReports(
  db: Db,
  target: { targetUserId: number; slotId: number | null },
  at: Date,
): Promise<number> {
  const { targetUserId, slotId } = target;
  const closed = await db
    .updateTable('reports')
    .set({ resolved_at: at })
    .where('resolved_at', 'is', null)
    .where((eb) =>
      slotId === null
        ? eb.and([eb('target_user_id', '=', targetUserId), eb('habit_schedule_id', 'is', null)])
        : eb('habit_schedule_id', '=', slotId),
    )
    .executeTakeFirst();
  return Number(closed.numUpdatedRows);
}

/** Shows again a check-in that reports hid; one an operator hid stays hidden. */
export async function unhideReported(db: Db, slotId: number): Promise<void> {
  await db
    .deleteFrom('hidden_check_ins')
    .where('habit_schedule_id', '=', slotId)
    .where('by_operator', '=', false)
    .execute();
}

export async function findSlotCheckedAt(db: Db, slotId: number) {
  return db.selectFrom('habit_schedules').select('checked_at').where('id', '=', slotId).executeTakeFirst();
}

/** Hidden from every feed, friends' included, whether or not reports hid it before. */
export async function hideByOperator(db: Db, slotId: number, at: Date): Promise<void> {
  await db
    .insertInto('hidden_check_ins')
    .values({ habit_schedule_id: slotId, by_operator: true, hidden_at: at })
    .onConflict((oc) => oc.column('habit_schedule_id').doUpdateSet({ by_operator: true, hidden_at: at }))
    .execute();
}

/** Sets or clears a user's ban; false for an unknown user. */
export async function setBanned(db: Db, userId: number, at: Date | null): Promise<boolean> {
  const result = await db.updateTable('users').set({ banned_at: at }).where('id', '=', userId).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
