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
