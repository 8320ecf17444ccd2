/*
 * Stores friendships and the requests that lead to them. A friendship is two mirrored rows, one
 * per direction, written together and deleted together, so the reads look only at rows whose
 * user_id is the asking user. A request is one row from sender to receiver, so finding or clearing
 * what is pending between two users has to test both directions. Code that checks a pair and then
 * changes it should take lockPair first, in the same transaction as the check and the change.
 */
import { type Kysely, sql, type Transaction } from 'kysely';

import type { Database } from '../db/types.ts';

type Db = Kysely<Database> | Transaction<Database>;

export async function selectFriends(db: Db, userId: number) {
  return db
    .selectFrom('friendships as f')
    .innerJoin('users as u', 'u.id', 'f.friend_user_id')
    .select(['u.id', 'u.nickname', 'u.profile_image_url'])
    .where('f.user_id', '=', userId)
    .orderBy('u.nickname')
    .execute();
}

export async function areFriends(db: Db, a: number, b: number): Promise<boolean> {
  // Looks up only a's row; b's mirror row is not consulted.
  const row = await db
    .selectFrom('friendships')
    .select('user_id')
    .where('user_id', '=', a)
    .where('friend_user_id', '=', b)
    .executeTakeFirst();
  return row !== undefined;
}

/** The requests the user has received, with their senders, newest first. */
export async function selectReceivedRequests(db: Db, userId: number) {
  // Newest goes by request id, not by created_at.
  return db
    .selectFrom('friend_requests as r')
    .innerJoin('users as u', 'u.id', 'r.sender_id')
    .select(['r.id as requestId', 'u.id', 'u.nickname', 'u.profile_image_url'])
    .where('r.receiver_id', '=', userId)
    .orderBy('r.id', 'desc')
    .execute();
}

/** Every change to one pair of users runs under this lock, so crossing requests cannot both be stored. */
export async function lockPair(trx: Transaction<Database>, a: number, b: number): Promise<void> {
  // Ordering the ids gives both callers the same key: (9, 4) and (4, 9) both lock (4, 9). Postgres
  // releases the lock when the transaction ends, and it holds back only code that also calls
  // lockPair.
  await sql`select pg_advisory_xact_lock(${Math.min(a, b)}::int4, ${Math.max(a, b)}::int4)`.execute(trx);
}

export async function insertFriendship(db: Db, a: number, b: number): Promise<void> {
  // A row that already exists is skipped while the other still goes in, so repeating the call is
  // harmless.
  await db
    .insertInto('friendships')
    .values([
      { user_id: a, friend_user_id: b },
      { user_id: b, friend_user_id: a },
    ])
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** Ends the friendship both ways; answers whether there was one. */
export async function deleteFriendship(db: Db, a: number, b: number): Promise<boolean> {
  const result = await db
    .deleteFrom('friendships')
    .where((eb) =>
      eb.or([
        eb.and([eb('user_id', '=', a), eb('friend_user_id', '=', b)]),
        eb.and([eb('user_id', '=', b), eb('friend_user_id', '=', a)]),
      ]),
    )
    .executeTakeFirst();
  // The count arrives as a bigint; a full friendship gives 2, and a single leftover row still
  // counts as true.
  return Number(result.numDeletedRows) > 0;
}

export async function findFriendRequest(db: Db, id: number) {
  return db
    .selectFrom('friend_requests')
    .select(['id', 'sender_id', 'receiver_id'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** A pending request between the two, in either direction. */
export async function findRequestBetween(db: Db, a: number, b: number) {
  return db
    .selectFrom('friend_requests')
    .select(['id', 'sender_id', 'receiver_id'])
    .where((eb) =>
      eb.or([
        eb.and([eb('sender_id', '=', a), eb('receiver_id', '=', b)]),
        eb.and([eb('sender_id', '=', b), eb('receiver_id', '=', a)]),
      ]),
    )
    .executeTakeFirst();
}

export async function insertFriendRequest(db: Db, senderId: number, receiverId: number, at: Date): Promise<void> {
  await db
    .insertInto('friend_requests')
    .values({ sender_id: senderId, receiver_id: receiverId, created_at: at })
    .execute();
}

export async function deleteFriendRequest(db: Db, id: number): Promise<void> {
  await db.deleteFrom('friend_requests').where('id', '=', id).execute();
}

/** Both directions' requests between the two. */
export async function deleteRequestsBetween(db: Db, a: number, b: number): Promise<void> {
  await db
    .deleteFrom('friend_requests')
    .where((eb) =>
      eb.or([
        eb.and([eb('sender_id', '=', a), eb('receiver_id', '=', b)]),
        eb.and([eb('sender_id', '=', b), eb('receiver_id', '=', a)]),
      ]),
    )
    .execute();
}
