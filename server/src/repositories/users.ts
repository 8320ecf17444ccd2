import { type Kysely, sql, type Transaction } from 'kysely';

import type { Database, UserRow } from '../db/types.ts';
import { isoText } from './isoText.ts';

type Db = Kysely<Database> | Transaction<Database>;

// The feed's repository reads a viewer's relation to a poster under this name.

/** The user a device id hash is the credential of. */
export async function findCredential(db: Db, deviceIdHash: string) {
  return db
    .selectFrom('users')
    .select(['id', 'time_zone', 'banned_at'])
    .where('device_id_hash', '=', deviceIdHash)
    .executeTakeFirst();
}

export async function insertUser(db: Db, user: { nickname: string; deviceIdHash: string; timeZone: string }) {
  return db
    .insertInto('users')
    .values({ nickname: user.nickname, device_id_hash: user.deviceIdHash, time_zone: user.timeZone })
    .returning('id')
    .executeTakeFirstOrThrow();
}

/*
 * The two reads of a user's record are written as SQL: one's own record and another's profile are
 * among the app's most frequent reads, and building them through the query builder cost a fifth of
 * the route's time.
 */

/** One's own record; when one agreed to the rules comes as Date#toISOString's text. */
export async function findOwnUser(db: Db, id: number) {
  const result = await sql<
    Pick<
      UserRow,
      | 'id'
      | 'nickname'
      | 'profile_image_url'
      | 'expo_push_token'
      | 'morning_alarm'
      | 'alarm1'
      | 'alarm2'
      | 'alarm3'
      | 'last_day_alarm'
      | 'show_in_ranking'
    > & { rules_agreed_at: string | null }
  >`
    select id, nickname, profile_image_url, expo_push_token, morning_alarm, alarm1, alarm2, alarm3,
           ${sql.raw(isoText('rules_agreed_at'))} as rules_agreed_at, last_day_alarm, show_in_ranking
    from users
    where id = ${id}`.execute(db);
  return result.rows[0];
}

/** A user's public record with its relation to the viewer, in one round trip. */
export async function findUserWithRelation(db: Db, id: number, viewerId: number) {
  const result = await sql<
    Pick<UserRow, 'id' | 'nickname' | 'profile_image_url'> & { friend: boolean; requested: boolean; blocked: boolean }
  >`
    select u.id, u.nickname, u.profile_image_url,
           exists (select 1 from friendships f where f.user_id = ${viewerId} and f.friend_user_id = u.id) as friend,
           exists (select 1 from friend_requests r where r.sender_id = ${viewerId} and r.receiver_id = u.id) as requested,
           exists (select 1 from user_blocks b
                   where (b.blocker_user_id = ${viewerId} and b.blocked_user_id = u.id)
                      or (b.blocked_user_id = ${viewerId} and b.blocker_user_id = u.id)) as blocked
    from users u
    where u.id = ${id}`.execute(db);
  return result.rows[0];
}

export async function findNickname(db: Db, id: number): Promise<string | undefined> {
  const row = await db.selectFrom('users').select('nickname').where('id', '=', id).executeTakeFirst();
  return row?.nickname;
}

export async function findPushToken(db: Db, id: number): Promise<string | null | undefined> {
  const row = await db.selectFrom('users').select('expo_push_token').where('id', '=', id).executeTakeFirst();
  return row?.expo_push_token;
}

export async function userExists(db: Db, id: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst();
  return row !== undefined;
}

/**
 * Nicknames holding `needle` (already lower-cased) anywhere, exact and prefix matches first, up to
 * `limit`; never `excludeUserId`, anyone on either side of a block with them, or a banned user.
 */
export async function searchByNickname(db: Db, needle: string, excludeUserId: number, limit: number) {
  // position() instead of LIKE: the search text may hold % or _, which must match literally.
  return db
    .selectFrom('users')
    .select(['id', 'nickname', 'profile_image_url'])
    .where(sql<boolean>`position(${needle} in lower(nickname)) > 0`)
    .where('id', '<>', excludeUserId)
    .where('banned_at', 'is', null)
    .where(
      sql<boolean>`not exists (
      select 1 from user_blocks b
      where (b.blocker_user_id = ${excludeUserId} and b.blocked_user_id = users.id)
         or (b.blocked_user_id = ${excludeUserId} and b.blocker_user_id = users.id))`,
    )
    .orderBy(
      sql`case when lower(nickname) = ${needle} then 0 when position(${needle} in lower(nickname)) = 1 then 1 else 2 end`,
    )
    .orderBy(sql`length(nickname)`)
    .orderBy('nickname')
    .limit(limit)
    .execute();
}

export async function setProfileImage(db: Db, id: number, url: string | null): Promise<void> {
  await db.updateTable('users').set({ profile_image_url: url }).where('id', '=', id).execute();
}

export async function setPushToken(db: Db, id: number, token: string | null): Promise<void> {
  await db.updateTable('users').set({ expo_push_token: token }).where('id', '=', id).execute();
}

/** Clears `token` from every user but `keeperId`. */
export async function releasePushToken(db: Db, token: string, keeperId: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ expo_push_token: null })
    .where('expo_push_token', '=', token)
    .where('id', '<>', keeperId)
    .execute();
}

export type AlarmColumn = 'morning_alarm' | 'alarm1' | 'alarm2' | 'alarm3' | 'last_day_alarm';

export async function setAlarmSwitch(db: Db, id: number, column: AlarmColumn, value: 0 | 1): Promise<void> {
  await db
    .updateTable('users')
    .set({ [column]: value })
    .where('id', '=', id)
    .execute();
}
