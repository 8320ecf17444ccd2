import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/types.ts';
import { notificationTexts } from '../domain/notificationTexts.ts';
import { conflict, forbidden, httpError, notFound } from '../http/errors.ts';
import { notify } from './notifications.ts';
import { reusedStatement } from '../db/reusedStatement.ts';
import type { UserSummaryView } from '../schemas/users.ts';
import { toSummary } from '../services/users.ts';
import { blockedBetween } from './safety.ts';

type Db = Kysely<Database> | Transaction<Database>;

const friendsOf = reusedStatement((db, v: { userId: number }) =>
  db
    .selectFrom('friendships as f')
    .innerJoin('users as u', 'u.id', 'f.friend_user_id')
    .select(['u.id', 'u.nickname', 'u.profile_image_url'])
    .where('f.user_id', '=', v.userId)
    .orderBy('u.nickname'),
);

export async function listFriends(db: Db, userId: number): Promise<UserSummaryView[]> {
  const { rows } = await friendsOf.execute(db, { userId });
  return rows.map(toSummary);
}

export async function areFriends(db: Db, a: number, b: number): Promise<boolean> {
  const row = await db
    .selectFrom('friendships')
    .select('user_id')
    .where('user_id', '=', a)
    .where('friend_user_id', '=', b)
    .executeTakeFirst();
  return row !== undefined;
}

const requestsTo = reusedStatement((db, v: { userId: number }) =>
  db
    .selectFrom('friend_requests as r')
    .innerJoin('users as u', 'u.id', 'r.sender_id')
    .select(['r.id as requestId', 'u.id', 'u.nickname', 'u.profile_image_url'])
    .where('r.receiver_id', '=', v.userId)
    .orderBy('r.id', 'desc'),
);

export async function listReceivedRequests(db: Db, userId: number) {
  const { rows } = await requestsTo.execute(db, { userId });
  return rows.map((r) => ({ ...toSummary(r), friendRequestId: r.requestId }));
}

/** Every change to one pair of users runs under this lock, so crossing requests cannot both be stored. */
export async function lockPair(trx: Transaction<Database>, a: number, b: number): Promise<void> {
  await sql`select pg_advisory_xact_lock(${Math.min(a, b)}::int4, ${Math.max(a, b)}::int4)`.execute(trx);
}

async function nicknameOf(trx: Db, id: number): Promise<string> {
  const row = await trx.selectFrom('users').select('nickname').where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound('No such user');
  return row.nickname;
}

async function befriend(trx: Transaction<Database>, a: number, b: number): Promise<void> {
  await trx
    .insertInto('friendships')
    .values([
      { user_id: a, friend_user_id: b },
      { user_id: b, friend_user_id: a },
    ])
    .onConflict((oc) => oc.doNothing())
    .execute();
}

async function accept(
  trx: Transaction<Database>,
  request: { id: number; sender_id: number; receiver_id: number },
  at: Date,
) {
  await befriend(trx, request.sender_id, request.receiver_id);
  await trx.deleteFrom('friend_requests').where('id', '=', request.id).execute();
  await notify(trx, {
    userId: request.sender_id,
    type: 'friend_accept',
    text: notificationTexts.friendAccept(await nicknameOf(trx, request.receiver_id)),
    actorUserId: request.receiver_id,
    at,
  });
}

export async function sendFriendRequest(
  trx: Transaction<Database>,
  senderId: number,
  receiverId: number,
  at: Date,
): Promise<'request' | 'friend'> {
  if (senderId === receiverId) throw conflict('You cannot befriend yourself', 'SELF_REQUEST');
  await lockPair(trx, senderId, receiverId);
  await nicknameOf(trx, receiverId);
  if (await blockedBetween(trx, senderId, receiverId))
    throw httpError(403, 'BLOCKED', '친구 요청을 보낼 수 없는 사용자예요.');
  if (await areFriends(trx, senderId, receiverId)) throw conflict('Already friends', 'ALREADY_FRIENDS');
  const pending = await trx
    .selectFrom('friend_requests')
    .select(['id', 'sender_id', 'receiver_id'])
    .where((eb) =>
      eb.or([
        eb.and([eb('sender_id', '=', senderId), eb('receiver_id', '=', receiverId)]),
        eb.and([eb('sender_id', '=', receiverId), eb('receiver_id', '=', senderId)]),
      ]),
    )
    .executeTakeFirst();
  if (pending?.sender_id === senderId) throw conflict('A request is already pending', 'REQUEST_PENDING');
  if (pending) {
    // They asked first: asking back is saying yes.
    await accept(trx, pending, at);
    return 'friend';
  }
  await trx
    .insertInto('friend_requests')
    .values({ sender_id: senderId, receiver_id: receiverId, created_at: at })
    .execute();
  await notify(trx, {
    userId: receiverId,
    type: 'friend_request',
    text: notificationTexts.friendRequest(await nicknameOf(trx, senderId)),
    actorUserId: senderId,
    at,
  });
  return 'request';
}

async function receivedRequest(trx: Transaction<Database>, requestId: number, callerId: number) {
  const request = await trx
    .selectFrom('friend_requests')
    .select(['id', 'sender_id', 'receiver_id'])
    .where('id', '=', requestId)
    .executeTakeFirst();
  if (!request) throw notFound('No such friend request');
  if (request.receiver_id !== callerId) throw forbidden('Only the receiver can answer a friend request');
  await lockPair(trx, request.sender_id, request.receiver_id);
  // Re-read under the lock: a concurrent answer may have removed it.
  const still = await trx.selectFrom('friend_requests').select('id').where('id', '=', requestId).executeTakeFirst();
  if (!still) throw notFound('No such friend request');
  return request;
}

export async function acceptFriendRequest(trx: Transaction<Database>, requestId: number, callerId: number, at: Date) {
  await accept(trx, await receivedRequest(trx, requestId, callerId), at);
}

export async function rejectFriendRequest(trx: Transaction<Database>, requestId: number, callerId: number) {
  await receivedRequest(trx, requestId, callerId);
  await trx.deleteFrom('friend_requests').where('id', '=', requestId).execute();
}

export async function removeFriend(trx: Transaction<Database>, userId: number, friendId: number): Promise<void> {
  await lockPair(trx, userId, friendId);
  const result = await trx
    .deleteFrom('friendships')
    .where((eb) =>
      eb.or([
        eb.and([eb('user_id', '=', userId), eb('friend_user_id', '=', friendId)]),
        eb.and([eb('user_id', '=', friendId), eb('friend_user_id', '=', userId)]),
      ]),
    )
    .executeTakeFirst();
  if (Number(result.numDeletedRows) === 0) throw notFound('Not friends');
}
