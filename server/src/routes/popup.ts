import type { AppInstance } from '../app.ts';
import { PopupAnswer } from '../schemas/popup.ts';
import { currentPopup } from '../repositories/popups.ts';

export default async function popupRoutes(app: AppInstance): Promise<void> {
  app.get('/popup', { config: { public: true }, schema: { response: { 200: PopupAnswer } } }, async () => {
    const popup = await currentPopup(app.db, app.clock.now());
    return popup ? { id: popup.id, imageUrl: popup.image_url, link: popup.link } : null;
  });
}
