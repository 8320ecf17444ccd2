/*
 * Keeps notices that show during a time window. The window includes starts_at and excludes
 * ends_at, and a null ends_at leaves it open. Ending a notice only moves its end, so the row stays
 * in the full list.
 */
import type { Kysely } from 'kysely';

import type { Database, PopupRow } from '../db/types.ts';

/** The notice showing now: the most recently started one whose window holds `now`. */
export async function currentPopup(db: Kysely<Database>, now: Date): Promise<PopupRow | undefined> {
  // Windows may overlap: of notices started at 9:00 and 10:00, the later wins at 11:00, and equal
  // starts go to the higher id.
  return db
    .selectFrom('popups')
    .selectAll()
    .where('starts_at', '<=', now)
    .where((eb) => eb.or([eb('ends_at', 'is', null), eb('ends_at', '>', now)]))
    .orderBy('starts_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

export async function addPopup(
  db: Kysely<Database>,
  popup: { imageUrl: string; link: string | null; startsAt: Date; endsAt: Date | null },
): Promise<PopupRow> {
  return db
    .insertInto('popups')
    .values({ image_url: popup.imageUrl, link: popup.link, starts_at: popup.startsAt, ends_at: popup.endsAt })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function listPopups(db: Kysely<Database>): Promise<PopupRow[]> {
  return db.selectFrom('popups').selectAll().orderBy('id', 'desc').execute();
}

/** Ends a notice now; false when there is no such notice. */
export async function endPopup(db: Kysely<Database>, id: number, now: Date): Promise<boolean> {
  // A notice already over keeps its earlier end and also answers false.
  const result = await db
    .updateTable('popups')
    .set({ ends_at: now })
    .where('id', '=', id)
    .where((eb) => eb.or([eb('ends_at', 'is', null), eb('ends_at', '>', now)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
