import { parseDateTime } from '@/services/dateTime';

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

const MS_PER_DAY = 24 * 60 * 60 * 1000;

// Counting in UTC days built from the local calendar fields keeps a 23- or 25-hour
// day (daylight saving) from shifting a notification into the wrong group.
function calendarDayNumber(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / MS_PER_DAY;
}

export function groupAlarms(items: AlarmItem[], now: Date = new Date()): AlarmGroups {
  const groups: AlarmGroups = { today: [], yesterday: [], week: [], month: [], isNew: false };
  const todayNumber = calendarDayNumber(now);
  for (const item of items) {
    const daysAgo = todayNumber - calendarDayNumber(parseDateTime(item.createdAt));
    if (daysAgo === 0) groups.today.push(item);
    else if (daysAgo === 1) groups.yesterday.push(item);
    // Anything dated after today (a device clock running behind) is grouped as recent.
    else if (daysAgo <= 7) groups.week.push(item);
    else groups.month.push(item);
  }
  groups.isNew = items.some((item) => item.isRead === 0);
  return groups;
}
