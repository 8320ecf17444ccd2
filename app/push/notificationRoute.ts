import { atom } from 'jotai';

export type NotificationRoute = '/' | '/alarm';

// The backend's inbox entry types: a push about one of them is read in the inbox. Anything else
// (the reminders carry no type) is about the day's habits, which home shows.
const INBOX_TYPES = new Set([
  'friend_request',
  'friend_accept',
  'habit_invite',
  'habit_accept',
  'habit_reject',
  'like',
  'habit_success',
  'habit_failed',
]);

/** Where a tap on a notification with this `data` leads. */
export function routeOfNotification(data: unknown): NotificationRoute {
  const type = typeof data === 'object' && data !== null ? (data as { type?: unknown }).type : undefined;
  return typeof type === 'string' && INBOX_TYPES.has(type) ? '/alarm' : '/';
}

/** The route a tapped notification asked for, until the main frame has gone there. */
export const openedNotificationRouteAtom = atom<NotificationRoute | null>(null);
