/*
 * Splits the inbox list by age in calendar days, in one pass that keeps the incoming order within
 * each group, and flags whether something is unread.
 */
import { calendarDaysBetween, parseDateTime } from '@/services/dateTime';

export type AlarmItem = {
  id: number;
  message: string;
  createdAt: string;
  isRead: number;
};

export type AlarmGroups = {
  today: AlarmItem[];
  yesterday: AlarmItem[];
  week: AlarmItem[];
  month: AlarmItem[];
  isNew: boolean;
};

export function groupAlarms(items: AlarmItem[], now: Date = new Date()): AlarmGroups {
  const groups: AlarmGroups = { today: [], yesterday: [], week: [], month: [], isNew: false };
  for (const item of items) {
    // Noon on 8 May seen on 10 May gives 2, hence `week`; tomorrow's negative count also passes
    // `<= 7`.
    const daysAgo = calendarDaysBetween(parseDateTime(item.createdAt), now);
    if (daysAgo === 0) groups.today.push(item);
    else if (daysAgo === 1) groups.yesterday.push(item);
    // Anything dated after today (a device clock running behind) is grouped as recent.
    else if (daysAgo <= 7) groups.week.push(item);
    else groups.month.push(item);
  }
  groups.isNew = items.some((item) => item.isRead === 0);
  return groups;
}
