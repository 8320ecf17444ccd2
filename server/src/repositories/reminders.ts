import { sql, type Transaction } from 'kysely';

import type { Database } from '../db/types.ts';

type Trx = Transaction<Database>;

export type ReminderSwitch = 'alarm1' | 'alarm2' | 'alarm3';

/** The zones of users who have a device to push to. */
export async function pushableZones(trx: Trx): Promise<string[]> {
  const rows = await trx
    .selectFrom('users')
    .select('time_zone')
    .distinct()
    .where('expo_push_token', 'is not', null)
    .execute();
  return rows.map((r) => r.time_zone);
}

export async function morningRecipients(trx: Trx, zone: string) {
  return trx
    .selectFrom('users')
    .select(['id', 'expo_push_token'])
    .where('morning_alarm', '=', 1)
    .where('expo_push_token', 'is not', null)
    .where('time_zone', '=', zone)
    .execute();
}

/**
 * Per user of the zone with `field` on: how many started, running habits have no check-in dated
 * `today` and have not already run out of days at `now` (those are failed even if the sweep has
 * not marked them yet).
 */
export async function openHabitCounts(
  trx: Trx,
  input: { field: ReminderSwitch; zone: string; today: string; now: Date },
) {
  return trx
    .selectFrom('users as u')
    .innerJoin('habits as h', 'h.user_id', 'u.id')
    .select(['u.id', 'u.expo_push_token', (eb) => eb.fn.countAll<number>().as('open')])
    .where(`u.${input.field}`, '=', 1)
    .where('u.expo_push_token', 'is not', null)
    .where('u.time_zone', '=', input.zone)
    .where('h.current_status', '=', 'progress')
    .where('h.started_at', 'is not', null)
    .where((eb) => eb.or([eb('h.latest_checked_date', 'is', null), eb('h.latest_checked_date', '<', input.today)]))
    .where(sql<boolean>`(h.fails_at is null or h.fails_at > ${input.now})`)
    .groupBy(['u.id', 'u.expo_push_token'])
    .execute();
}

/**
 * Per user of the zone with the last-day switch on: the first (by id) of their running habits not
 * checked `today` that fail after `now` but by `failsBy`.
 */
export async function lastDayHabits(trx: Trx, input: { zone: string; today: string; now: Date; failsBy: Date }) {
  return trx
    .selectFrom('users as u')
    .innerJoin('habits as h', 'h.user_id', 'u.id')
    .select(['u.id', 'u.expo_push_token', sql<string>`(array_agg(h.name order by h.id))[1]`.as('name')])
    .where('u.last_day_alarm', '=', 1)
    .where('u.expo_push_token', 'is not', null)
    .where('u.time_zone', '=', input.zone)
    .where('h.current_status', '=', 'progress')
    .where('h.started_at', 'is not', null)
    .where((eb) => eb.or([eb('h.latest_checked_date', 'is', null), eb('h.latest_checked_date', '<', input.today)]))
    .where('h.fails_at', '>', input.now)
    .where('h.fails_at', '<=', input.failsBy)
    .groupBy(['u.id', 'u.expo_push_token'])
    .execute();
}
