import type { Kysely } from 'kysely';

import type { Database } from '../db/types.ts';
import { currentPopup } from '../repositories/popups.ts';
import type { PopupView } from '../schemas/popup.ts';

/** The notice the app shows now, or null when none is showing. */
export async function showingPopup(db: Kysely<Database>, now: Date): Promise<PopupView | null> {
  const popup = await currentPopup(db, now);
  return popup ? { id: popup.id, imageUrl: popup.image_url, link: popup.link } : null;
}
