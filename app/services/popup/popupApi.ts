import { getRequest } from '@/services/api/client';

import type { PopupInfo } from './popupDecision';

/** The one notice the backend has up, or null when there is none. */
export function getPopupInfo(): Promise<PopupInfo | null> {
  return getRequest<PopupInfo | null>('/popup');
}
