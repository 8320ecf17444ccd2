/*
 * Turns the friend list and friend request operations into calls on `/friends` and
 * `/friends_requests`. Reads and deletes carry their values in the query string, posts in a JSON
 * body. Each function returns the client's promise as it is, so a failure is left to the caller.
 */
import { deleteRequest, getRequest, postRequest } from '@/services/api/client';
import type { UserSummary } from '@/services/users/userApi';

/** A request the user has received: `id` is the sender, `friendRequestId` the request itself. */
export type FriendRequest = {
  id: number;
  friendRequestId: number;
  nickname: string;
  profileImageUrl: string | null;
};

export type FriendListItem = UserSummary;

/** Ids are null until the user is restored; the read still goes out, carrying "null". */
type UserIdParam = number | null | undefined;

export function getFriendList(userId: UserIdParam): Promise<FriendListItem[]> {
  return getRequest<FriendListItem[]>('/friends', { userId: String(userId) });
}

export function deleteFriend({
  friendsId,
  myUserId,
}: {
  friendsId: number;
  myUserId: number | null;
}): Promise<unknown> {
  // `String` makes a null id travel as the text "null", as in the reads.
  return deleteRequest<unknown>('/friends', { friendsId, myUserId: String(myUserId) });
}

export function getFriendRequestsList(userId: UserIdParam): Promise<FriendRequest[]> {
  return getRequest<FriendRequest[]>('/friends_requests', { userId: String(userId) });
}

export function createFriendRequests({
  senderId,
  receiverId,
}: {
  senderId: number;
  receiverId: number;
}): Promise<unknown> {
  return postRequest<unknown>('/friends_requests', { senderId, receiverId });
}

/**
 * Takes the `friendRequestId` of a `FriendRequest`, not its `id`; both are numbers, so the
 * compiler would accept the sender's id here.
 */
export function acceptFriendRequests({ friendRequestId }: { friendRequestId: number }): Promise<unknown> {
  return postRequest<unknown>('/friends_requests/accept', { friendRequestId });
}

export function deleteFriendRequests({ friendRequestId }: { friendRequestId: number }): Promise<unknown> {
  return deleteRequest<unknown>('/friends_requests', { friendRequestId });
}
