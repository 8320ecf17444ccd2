import { calendarDaysBetween, formatLocalDate, pad, parseDateTime } from '@/services/dateTime';
import type { HabitSchedule } from '@/services/schedule/scheduleApi';

export type ScheduleDerived = {
  /** The first unchecked slot's day; 0 when every slot is checked or there are none. */
  activeDay: number;
  /** Days already checked, which is what the cheer-up line speaks of. */
  cheerDay: number;
  /**
   * When the slot before the active one was checked: null when the active slot is the
   * first, undefined when no slot is open.
   */
  beforeActiveDayCheckedAt: string | null | undefined;
};

export function deriveSchedule(slots: readonly HabitSchedule[]): ScheduleDerived {
  const openIndex = slots.findIndex((slot) => slot.checkedAt === null);
  if (openIndex < 0) {
    // Every day checked: the cheer speaks of the last day, the one that made the habit.
    return { activeDay: 0, cheerDay: slots.length > 0 ? slots.length : -1, beforeActiveDayCheckedAt: undefined };
  }
  const activeDay = slots[openIndex].day;
  return {
    activeDay,
    cheerDay: activeDay - 1,
    beforeActiveDayCheckedAt: openIndex === 0 ? null : slots[openIndex - 1].checkedAt,
  };
}

/**
 * One check-in per calendar date: true when the previous day was checked on
 * today's local date, so the next one has to wait for tomorrow.
 */
export function wasCheckedToday(previousCheckedAt: string | null | undefined, now: Date = new Date()): boolean {
  if (!previousCheckedAt) return false;
  return calendarDaysBetween(parseDateTime(previousCheckedAt), now) === 0;
}

function format(text: string | null | undefined, layout: (date: Date) => string): string {
  if (!text) return '';
  const date = parseDateTime(text);
  return Number.isNaN(date.getTime()) ? '' : layout(date);
}

/** "MM.DD" under a checked cell. */
export const formatMonthDay = (text: string | null | undefined) =>
  format(text, (date) => `${pad(date.getMonth() + 1)}.${pad(date.getDate())}`);

/** "YYYY-MM-DD HH:mm~", the habit's start line. */
export const formatStartLine = (text: string | null | undefined) =>
  format(text, (date) => `${formatLocalDate(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}~`);
