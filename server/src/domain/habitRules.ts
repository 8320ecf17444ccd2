import type { HabitStatus } from '../db/types.ts';
import { addDays, parseLocalDateTime } from './calendar.ts';

/** A habit is formed in this many checked days; its slots are days 1..HABIT_DAYS. */
export const HABIT_DAYS = 66;
export const MAX_TOGETHER_FRIENDS = 5;
/** An invitation nobody answers within this time counts as rejected. */
export const INVITATION_TTL_MS = 7 * 24 * 60 * 60 * 1000;
/**
 * A check-in carries the device's wall-clock time without a zone; anything this far from
 * the server clock cannot be an honest "now" on any device, whatever its zone.
 */
export const CHECK_IN_WINDOW_MS = 36 * 60 * 60 * 1000;

export type ListedStatus = 'progress' | 'success' | 'failed';

/** Which stored statuses each of the three lists shows: paused and invited habits are still "in progress". */
export const LIST_STATUSES: Record<ListedStatus, readonly HabitStatus[]> = {
  progress: ['progress', 'stop', 'wait'],
  success: ['success'],
  failed: ['failed'],
};

export function listOf(status: HabitStatus): ListedStatus {
  return status === 'success' || status === 'failed' ? status : 'progress';
}

/** The owner may only pause a running habit and resume a paused one; every other move is the server's. */
export function isOwnerStatusChange(from: HabitStatus, to: HabitStatus): boolean {
  return (from === 'progress' && to === 'stop') || (from === 'stop' && to === 'progress');
}

/** Habits the ranking counts as "in progress": the ones the user is keeping, not invitations they have not answered. */
function countsAsProgress(status: HabitStatus | null): boolean {
  return status === 'progress' || status === 'stop';
}

export interface RankingDelta {
  successHabitCount: number;
  progressHabitCount: number;
  checkDayLength: number;
}

/**
 * How one habit moving from `before` to `after` (null = the habit does not exist) changes its
 * owner's ranking counters. `checkedDays` is the habit's checked slots, which leave the total
 * when the habit is deleted.
 */
export function rankingDelta(before: HabitStatus | null, after: HabitStatus | null, checkedDays = 0): RankingDelta {
  return {
    successHabitCount: Number(after === 'success') - Number(before === 'success'),
    progressHabitCount: Number(countsAsProgress(after)) - Number(countsAsProgress(before)),
    checkDayLength: after === null && checkedDays > 0 ? -checkedDays : 0,
  };
}

export function isZeroDelta(delta: RankingDelta): boolean {
  return delta.successHabitCount === 0 && delta.progressHabitCount === 0 && delta.checkDayLength === 0;
}

function latest(dates: readonly (string | null | undefined)[]): string | null {
  let best: string | null = null;
  for (const d of dates) if (d && (best === null || d > best)) best = d;
  return best;
}

export interface FailureClock {
  /** Calendar dates in the service zone. */
  lastCheckedDate: string | null;
  startedDate: string | null;
  resumedDate: string | null;
  limitedDay: number;
}

/**
 * The first calendar date on which a running habit counts as failed: more than `limitedDay`
 * whole days after its last check-in, start or resume, whichever is latest. Null for a habit
 * that has not started (it cannot miss a day it was never given).
 */
export function failsOn(clock: FailureClock): string | null {
  if (clock.startedDate === null) return null;
  const anchor = latest([clock.lastCheckedDate, clock.startedDate, clock.resumedDate]);
  return anchor === null ? null : addDays(anchor, clock.limitedDay + 1);
}

export function isOverdue(status: HabitStatus, clock: FailureClock, today: string): boolean {
  if (status !== 'progress') return false;
  const due = failsOn(clock);
  return due !== null && today >= due;
}

export type Refusal = { status: 400 | 409; code: string; message: string };

export interface CheckInInput {
  habitStatus: HabitStatus;
  slotDay: number;
  slotCheckedAt: string | null;
  /** Day of the habit's first unchecked slot; null when all are checked. */
  firstUncheckedDay: number | null;
  /** checked_at of the slot just before this one, null for day 1. */
  previousCheckedAt: string | null;
  checkedAt: string;
  /** The sent time read in the service zone; null when the zone has no such moment. */
  checkedAtInstant: Date | null;
  now: Date;
}

/** Why a check-in must be refused, or null when it may be stored. Nothing is changed on a refusal. */
export function checkInRefusal(input: CheckInInput): Refusal | null {
  const sent = parseLocalDateTime(input.checkedAt);
  if (sent === null || input.checkedAtInstant === null) {
    return { status: 400, code: 'INVALID_CHECKED_AT', message: 'checkedAt는 "YYYY-MM-DD HH:mm:ss" 형식이어야 해요.' };
  }
  if (Math.abs(input.checkedAtInstant.getTime() - input.now.getTime()) > CHECK_IN_WINDOW_MS) {
    return { status: 400, code: 'CHECKED_AT_OUT_OF_RANGE', message: 'checkedAt이 현재 시각과 너무 멀어요.' };
  }
  if (input.habitStatus !== 'progress') {
    return { status: 409, code: 'HABIT_NOT_IN_PROGRESS', message: '진행중인 습관만 완료할 수 있어요.' };
  }
  if (input.slotCheckedAt !== null) {
    return { status: 409, code: 'ALREADY_CHECKED', message: '이미 완료한 일차예요.' };
  }
  if (input.firstUncheckedDay !== input.slotDay) {
    return { status: 409, code: 'NOT_NEXT_DAY', message: '다음 일차만 완료할 수 있어요.' };
  }
  if (input.previousCheckedAt !== null) {
    const previous = input.previousCheckedAt.slice(0, 10);
    // Strictly later, not just different: a day may never be dated before the one it follows.
    if (sent.date <= previous) {
      return { status: 409, code: 'CHECKED_TODAY', message: '내일부터 기록할 수 있어요.' };
    }
  }
  return null;
}

export function statusAfterCheckIn(day: number): HabitStatus {
  return day >= HABIT_DAYS ? 'success' : 'progress';
}

/** The calendar date the feed lists for `day` 0 (today) or 1 (yesterday). */
export function feedDate(today: string, day: 0 | 1): string {
  return addDays(today, -day);
}

export interface GroupMember {
  habitId: number;
  userId: number;
  status: HabitStatus;
  isCreator: boolean;
  started: boolean;
  invitedAt: Date | null;
}

export interface GroupSettlement {
  /** Invitations left unanswered too long: dropped as if rejected. */
  expired: number[];
  /** Invitations whose inviter's copy is gone: nobody is left to do the habit with. */
  orphaned: number[];
  /** The creator's copy that must now start on its own (every invitation answered, none accepted). */
  startAlone: number | null;
}

/**
 * What a shared set needs so that it is consistent at `now`. Accepting starts the creator's copy at
 * once, so a creator copy still unstarted means nobody has accepted yet.
 */
export function settleGroup(members: readonly GroupMember[], now: Date): GroupSettlement {
  const creator = members.find((m) => m.isCreator);
  const waiting = members.filter((m) => m.status === 'wait');
  const expired: number[] = [];
  const orphaned: number[] = [];
  for (const m of waiting) {
    if (!creator) orphaned.push(m.habitId);
    else if (m.invitedAt !== null && now.getTime() - m.invitedAt.getTime() >= INVITATION_TTL_MS)
      expired.push(m.habitId);
  }
  const stillWaiting = waiting.length - expired.length - orphaned.length;
  const startAlone = creator && !creator.started && stillWaiting === 0 ? creator.habitId : null;
  return { expired, orphaned, startAlone };
}

export function needsSettling(settlement: GroupSettlement): boolean {
  return settlement.expired.length > 0 || settlement.orphaned.length > 0 || settlement.startAlone !== null;
}
