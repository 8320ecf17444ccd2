import type { Kysely } from 'kysely';
import type { Static } from 'typebox';

import type { Database } from '../db/types.ts';
import { addDays, localDate, startOfDay } from '../domain/calendar.ts';
import { markAllRead, notificationsSince } from '../repositories/alarm.ts';
import { INBOX_DAYS } from '../repositories/notifications.ts';
import type { AlarmList } from '../schemas/alarm.ts';

/** Generous upper bound; a month of notifications of an active user stays well below it. */
const INBOX_LIMIT = 500;

/** The inbox holds the reader's last INBOX_DAYS calendar days, today included, in their zone. */
export async function inbox(
  db: Kysely<Database>,
  userId: number,
  clock: { now: Date; timeZone: string },
): Promise<Static<typeof AlarmList>> {
  const since = startOfDay(addDays(localDate(clock.now, clock.timeZone), 1 - INBOX_DAYS), clock.timeZone);
  const rows = await notificationsSince(db, userId, since, INBOX_LIMIT);
  return rows.map((n) => ({
    id: n.id,
    message: n.message,
    createdAt: n.created_at,
    isRead: n.is_read,
  }));
}

export const markInboxRead = markAllRead;
