import type { FriendStatus } from '@/services/users/userApi';

const BUTTON_TEXT: Record<FriendStatus, string> = {
  not: '친구 요청',
  request: '승인을 기다리고 있어요.🙂',
  friend: '친구 😁',
};

/** The friendship button's text, or null when the status is none the app knows (no button then). */
export function getFriendshipButtonText(friendStatus: unknown): string | null {
  return typeof friendStatus === 'string' && Object.hasOwn(BUTTON_TEXT, friendStatus)
    ? BUTTON_TEXT[friendStatus as FriendStatus]
    : null;
}

/** The route gives the id as text; anything but a positive whole number names no user. */
export function parseUserIdParam(param: string | string[] | undefined): number | null {
  const text = Array.isArray(param) ? param[0] : param;
  if (text === undefined || !/^\d+$/.test(text)) return null;
  const id = Number(text);
  return id > 0 ? id : null;
}
