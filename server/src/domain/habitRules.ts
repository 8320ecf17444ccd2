import type { HabitStatus } from '../db/types.ts';
import { addDays, daysBetween, localDate, parseLocalDateTime, startOfDay } from './calendar.ts';

/** A habit is formed in this many checked days; its slots are days 1..HABIT_DAYS. */
export const HABIT_DAYS = 66;
/** An invitation nobody answers within this time counts as rejected. */
export const INVITATION_TTL_MS = 7 * 24 * 60 * 60 * 1000;
/**
 * A check-in carries the device's wall-clock time without a zone; anything this far from
 * the server clock cannot be an honest "now" on any device, whatever its zone.
 */
const CHECK_IN_WINDOW_MS = 36 * 60 * 60 * 1000;
/** How far a phone's clock may run ahead of the server's before its time is refused as the future. */
export const CLOCK_SKEW_MS = 5 * 60 * 1000;

export type ListedStatus = 'progress' | 'success' | 'failed';

/** Which stored statuses each of the three lists shows: paused and invited habits are still "in progress". */
export const LIST_STATUSES: Record<ListedStatus, readonly HabitStatus[]> = {
  progress: ['progress', 'stop', 'wait'],
  success: ['success'],
  failed: ['failed'],
};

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

/**
 * What a running habit's failure is counted from: the moment and how many calendar days from its
 * local date the habit is given. A check-in or the start gives limitedDay + 1 (limitedDay whole
 * days may pass without a check-in); a resume after them gives the days the pause kept.
 */
export interface DeadlineAnchor {
  at: Date;
  days: number;
}

export function deadlineAnchor(habit: {
  latestCheckedInstant: Date | null;
  startedAt: Date | null;
  resumedAt: Date | null;
  daysLeft: number | null;
  limitedDay: number;
}): DeadlineAnchor | null {
  const { latestCheckedInstant: checked, startedAt: started, resumedAt: resumed } = habit;
  if (started === null) return null;
  const last = checked !== null && checked > started ? checked : started;
  if (resumed !== null && resumed > last && habit.daysLeft !== null) return { at: resumed, days: habit.daysLeft };
  return { at: last, days: habit.limitedDay + 1 };
}

/** The instant a habit fails: the start of the anchor's local date plus its days, in the zone. */
export function failsAt(anchor: DeadlineAnchor, timeZone: string): Date {
  return startOfDay(addDays(localDate(anchor.at, timeZone), anchor.days), timeZone);
}

/**
 * The deadline after its owner's zone changed: the later of the one standing and the one the new
 * zone's calendar gives, so that moving never brings a failure earlier than either calendar would.
 */
export function failsAtAfterMove(current: Date, anchor: DeadlineAnchor, timeZone: string): Date {
  const moved = failsAt(anchor, timeZone);
  return moved > current ? moved : current;
}

/**
 * Calendar days from today to the failing day (the first local midnight at or after the
 * deadline), kept while a habit is paused: resumed, it gets today plus these days.
 */
export function daysLeft(deadline: Date, now: Date, timeZone: string): number {
  const failingDay = addDays(localDate(new Date(deadline.getTime() - 1), timeZone), 1);
  return Math.max(1, daysBetween(localDate(now, timeZone), failingDay));
}

export function isOverdue(status: HabitStatus, deadline: Date | null, at: Date): boolean {
  return status === 'progress' && deadline !== null && at >= deadline;
}

/**
 * The moment a check-in is judged at for the failure rule: the moment it was made, so that a tap
 * just before midnight that arrives just after still counts for its day; but never earlier than a
 * few minutes ago, so that a time sent from further back cannot revive a habit that has run out.
 */
export function checkInJudgedAt(checkedAt: Date | null, now: Date): Date {
  const earliest = new Date(now.getTime() - CLOCK_SKEW_MS);
  return checkedAt === null || checkedAt < earliest ? earliest : checkedAt > now ? now : checkedAt;
}

export type Refusal = { status: 400 | 409; code: string; message: string };

export interface CheckInInput {
  habitStatus: HabitStatus;
  slotDay: number;
  slotCheckedAt: string | null;
  /** Day of the habit's first unchecked slot; null when all are checked. */
  firstUncheckedDay: number | null;
  /** The check-in just before this one, null for day 1. */
  previous: PreviousCheckIn | null;
  checkedAt: string;
  /** The sent time read in the user's zone; null when the zone has no such moment. */
  checkedAtInstant: Date | null;
  /** The user's zone now. */
  timeZone: string;
  now: Date;
}

export interface PreviousCheckIn {
  /** Its calendar date as it was dated when made. */
  date: string;
  /** When it was made and in which zone (unknown for check-ins stored before zones were kept). */
  instant: Date | null;
  zone: string | null;
}

/**
 * Whether a check-in falls on a later calendar day than the one before: later both in the zone the
 * previous one was dated in and in the zone in force now, so that no calendar day is checked twice
 * in either, however the user travelled in between.
 */
export function isLaterDay(previous: PreviousCheckIn, date: string, instant: Date, timeZone: string): boolean {
  // Strictly later, not just different: a day may never be dated before the one it follows.
  const inPreviousZone = previous.zone === null ? date : localDate(instant, previous.zone);
  if (inPreviousZone <= previous.date) return false;
  return previous.instant === null || date > localDate(previous.instant, timeZone);
}

/** Why a check-in must be refused, or null when it may be stored. Nothing is changed on a refusal. */
export function checkInRefusal(input: CheckInInput): Refusal | null {
  const sent = parseLocalDateTime(input.checkedAt);
  if (sent === null || input.checkedAtInstant === null) {
    return { status: 400, code: 'INVALID_CHECKED_AT', message: 'checkedAt는 "YYYY-MM-DD HH:mm:ss" 형식이어야 해요.' };
  }
  const ahead = input.checkedAtInstant.getTime() - input.now.getTime();
  if (ahead > CLOCK_SKEW_MS) {
    return {
      status: 400,
      code: 'CHECKED_AT_IN_FUTURE',
      message: '기기의 시간이 현재 시각보다 앞서 있어요. 시간 설정을 확인해 주세요.',
    };
  }
  if (-ahead > CHECK_IN_WINDOW_MS) {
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
  if (input.previous !== null && !isLaterDay(input.previous, sent.date, input.checkedAtInstant, input.timeZone)) {
    return { status: 409, code: 'CHECKED_TODAY', message: '내일부터 기록할 수 있어요.' };
  }
  return null;
}

export function statusAfterCheckIn(day: number): HabitStatus {
  return day >= HABIT_DAYS ? 'success' : 'progress';
}

/** The calendar date the feed lists for `day` 0 (today) or 1 (yesterday) of its reader. */
export function feedDate(today: string, day: 0 | 1): string {
  return day === 0 ? today : addDays(today, -1);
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
