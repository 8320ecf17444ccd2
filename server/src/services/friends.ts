/*
 * Lists a user's friends and received requests, and moves a pair of users between no tie, a
 * pending request and friendship. Each change runs in one transaction that calls lockPair before
 * it writes, so its checks and writes belong together, and a throw rolls all of it back. A request
 * turns into a friendship through accept, reached either by the receiver's answer or by a request
 * sent back the other way. Sending and accepting also notify the other user inside that
 * transaction; rejecting and removing do not.
 */
import type { Kysely, Transaction } from 'kysely';

import type { Database } from '../db/types.ts';
import { notificationTexts } from '../domain/notificationTexts.ts';
import { conflict, forbidden, httpError, notFound } from '../http/errors.ts';
import {
  areFriends,
  deleteFriendRequest,
  deleteFriendship,
  findFriendRequest,
  findRequestBetween,
  insertFriendRequest,
  insertFriendship,
  lockPair,
  selectFriends,
  selectReceivedRequests,
} from '../repositories/friends.ts';
import { notify } from '../repositories/notifications.ts';
import { blockedBetween } from '../repositories/safety.ts';
import { findNickname } from '../repositories/users.ts';
import type { FriendRequestOutcome, FriendRequestView } from '../schemas/friends.ts';
import type { UserSummaryView } from '../schemas/users.ts';
import { toSummary } from './users.ts';

const noSuchUser = () => notFound('사용자를 찾을 수 없어요.');
const noSuchRequest = () => notFound('친구 요청을 찾을 수 없어요.');

export async function listFriends(db: Kysely<Database>, userId: number): Promise<UserSummaryView[]> {
  return (await selectFriends(db, userId)).map(toSummary);
}

export async function listReceivedRequests(db: Kysely<Database>, userId: number): Promise<FriendRequestView[]> {
  return (await selectReceivedRequests(db, userId)).map((r) => ({ ...toSummary(r), friendRequestId: r.requestId }));
}

/**
 * Doubles as an existence check: an undefined nickname ends the caller's transaction with the
 * not-found error.
 */
async function nicknameOf(trx: Transaction<Database>, userId: number): Promise<string> {
  const nickname = await findNickname(trx, userId);
  if (nickname === undefined) throw noSuchUser();
  return nickname;
}

/**
 * Expects the pair to be locked and the request to be still there; both callers see to that first.
 * The notice goes to whoever asked, naming the one who accepted.
 */
async function accept(
  trx: Transaction<Database>,
  request: { id: number; sender_id: number; receiver_id: number },
  at: Date,
): Promise<void> {
  await insertFriendship(trx, request.sender_id, request.receiver_id);
  await deleteFriendRequest(trx, request.id);
  await notify(trx, {
    userId: request.sender_id,
    type: 'friend_accept',
    text: notificationTexts.friendAccept(await nicknameOf(trx, request.receiver_id)),
    actorUserId: request.receiver_id,
    at,
  });
}

/**
 * Asks `receiverId` to be friends. Answers "friend" when they had asked first: asking back is
 * saying yes.
 */
export async function sendFriendRequest(
  db: Kysely<Database>,
  senderId: number,
  receiverId: number,
  at: Date,
): Promise<FriendRequestOutcome> {
  if (senderId === receiverId) throw conflict('나에게는 친구 요청을 보낼 수 없어요.', 'SELF_REQUEST');
  return db.transaction().execute(async (trx): Promise<FriendRequestOutcome> => {
    await lockPair(trx, senderId, receiverId);
    // Called only for its throw: an unknown receiver is refused before anything is written.
    await nicknameOf(trx, receiverId);
    if (await blockedBetween(trx, senderId, receiverId)) {
      throw httpError(403, 'BLOCKED', '친구 요청을 보낼 수 없는 사용자예요.');
    }
    if (await areFriends(trx, senderId, receiverId)) throw conflict('이미 친구예요.', 'ALREADY_FRIENDS');
    const pending = await findRequestBetween(trx, senderId, receiverId);
    // With no pending request the left side is undefined, so this falls through to the insert
    // below.
    if (pending?.sender_id === senderId) throw conflict('이미 친구 요청을 보냈어요.', 'REQUEST_PENDING');
    if (pending) {
      // If user 7 had asked 9 and 9 now asks 7, the pending row's sender is 7: 7 gets the
      // friend_accept notice, and 9's call returns "friend" with no second request stored.
      await accept(trx, pending, at);
      return 'friend';
    }
    await insertFriendRequest(trx, senderId, receiverId, at);
    await notify(trx, {
      userId: receiverId,
      type: 'friend_request',
      text: notificationTexts.friendRequest(await nicknameOf(trx, senderId)),
      actorUserId: senderId,
      at,
    });
    return 'request';
  });
}

/** A request the caller received, still there once its pair is locked. */
async function lockReceivedRequest(trx: Transaction<Database>, requestId: number, callerId: number) {
  // This first read supplies the two user ids that lockPair needs.
  const request = await findFriendRequest(trx, requestId);
  if (!request) throw noSuchRequest();
  if (request.receiver_id !== callerId) throw forbidden('받은 친구 요청에만 답할 수 있어요.');
  await lockPair(trx, request.sender_id, request.receiver_id);
  // Read again under the lock: a concurrent answer may have removed it.
  if (!(await findFriendRequest(trx, requestId))) throw noSuchRequest();
  return request;
}

export async function acceptFriendRequest(
  db: Kysely<Database>,
  requestId: number,
  callerId: number,
  at: Date,
): Promise<void> {
  // The argument is awaited first, so accept starts only once the request has been checked under
  // the pair's lock.
  await db.transaction().execute(async (trx) => accept(trx, await lockReceivedRequest(trx, requestId, callerId), at));
}

/** Declining tells nobody. */
export async function rejectFriendRequest(db: Kysely<Database>, requestId: number, callerId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockReceivedRequest(trx, requestId, callerId);
    await deleteFriendRequest(trx, requestId);
  });
}

export async function removeFriend(db: Kysely<Database>, userId: number, friendId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockPair(trx, userId, friendId);
    // A falsy result means there was no friendship to delete, so removing the same friend twice
    // fails the second time.
    if (!(await deleteFriendship(trx, userId, friendId))) throw notFound('친구가 아니에요.');
  });
}
