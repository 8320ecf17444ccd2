import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database, UserRow } from '../db/types.ts';
import { reusedStatement } from '../db/reusedStatement.ts';

type Db = Kysely<Database> | Transaction<Database>;

export type FriendStatusValue = 'not' | 'request' | 'friend';

export interface UserSummaryView {
  id: number;
  nickname: string;
  profileImageUrl: string | null;
}

export function toSummary(row: Pick<UserRow, 'id' | 'nickname' | 'profile_image_url'>): UserSummaryView {
  return { id: row.id, nickname: row.nickname, profileImageUrl: row.profile_image_url };
}

const USER_COLUMNS = [
  'u.id',
  'u.nickname',
  'u.profile_image_url',
  'u.expo_push_token',
  'u.morning_alarm',
  'u.alarm1',
  'u.alarm2',
  'u.alarm3',
  'u.last_day_alarm',
  'u.show_in_ranking',
] as const;

const ownUser = reusedStatement((db, v: { id: number }) =>
  db.selectFrom('users as u').select(USER_COLUMNS).where('u.id', '=', v.id),
);

const userSeenBy = reusedStatement((db, v: { id: number; viewerId: number }) =>
  db
    .selectFrom('users as u')
    .select(USER_COLUMNS)
    .select((eb) => [
      eb
        .exists(
          eb
            .selectFrom('friendships as f')
            .select('f.user_id')
            .where('f.user_id', '=', v.viewerId)
            .whereRef('f.friend_user_id', '=', 'u.id'),
        )
        .as('friend'),
      eb
        .exists(
          eb
            .selectFrom('friend_requests as r')
            .select('r.id')
            .where('r.sender_id', '=', v.viewerId)
            .whereRef('r.receiver_id', '=', 'u.id'),
        )
        .as('requested'),
    ])
    .where('u.id', '=', v.id),
);

/** A user's record with the relation to the viewer, in one round trip. */
export async function findUserAsSeenBy(db: Db, id: number, viewerId: number) {
  // One's own record, the app's most frequent read of a user: nobody is their own friend.
  if (id === viewerId) {
    const own = await ownUser.first(db, { id });
    return own && { ...own, friendStatus: 'not' as FriendStatusValue };
  }
  const row = await userSeenBy.first(db, { id, viewerId });
  if (!row) return undefined;
  const { friend, requested, ...rest } = row;
  const status: FriendStatusValue = friend ? 'friend' : requested ? 'request' : 'not';
  return { ...rest, friendStatus: status };
}

export const SEARCH_LIMIT = 30;

/** Nickname contains the text, case-insensitively; exact and prefix matches first. */
export async function searchUsers(db: Db, text: string, excludeUserId: number): Promise<UserSummaryView[]> {
  const needle = text.normalize('NFC').toLowerCase();
  // position() instead of LIKE: the search text may hold % or _, which must match literally.
  const rows = await db
    .selectFrom('users')
    .select(['id', 'nickname', 'profile_image_url'])
    .where(sql<boolean>`position(${needle} in lower(nickname)) > 0`)
    .where('id', '<>', excludeUserId)
    .orderBy(
      sql`case when lower(nickname) = ${needle} then 0 when position(${needle} in lower(nickname)) = 1 then 1 else 2 end`,
    )
    .orderBy(sql`length(nickname)`)
    .orderBy('nickname')
    .limit(SEARCH_LIMIT)
    .execute();
  return rows.map(toSummary);
}

export interface DeletedUser {
  mediaNames: string[];
}

/**
 * Deletes a user and, through foreign keys, their habits and slots, friendships, requests, likes
 * given and received, notifications and media records. Invitations they sent that are still
 * unanswered go too: those copies would wait for a creator who no longer exists.
 * Returns the stored pictures to remove once the transaction has committed.
 */
export async function deleteUserCascade(trx: Transaction<Database>, userId: number): Promise<DeletedUser | undefined> {
  const user = await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().executeTakeFirst();
  if (!user) return undefined;
  const media = await trx.selectFrom('media').select('name').where('owner_user_id', '=', userId).execute();
  await trx
    .deleteFrom('habits')
    .where('invited_by_user_id', '=', userId)
    .where('current_status', '=', 'wait')
    .execute();
  await trx.deleteFrom('users').where('id', '=', userId).execute();
  return { mediaNames: media.map((m) => m.name) };
}
