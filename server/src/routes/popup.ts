/*
 * Tells any client, signed in or not, which popup is showing at the moment of the request.
 */
import type { AppInstance } from '../app.ts';
import { PopupAnswer } from '../schemas/popup.ts';
import { showingPopup } from '../services/popups.ts';

export default async function popupRoutes(app: AppInstance): Promise<void> {
  app.get('/popup', { config: { public: true }, schema: { response: { 200: PopupAnswer } } }, async () =>
    showingPopup(app.db, app.clock.now()),
  );
}
