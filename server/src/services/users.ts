import type { Kysely } from 'kysely';

import type { Database, UserRow } from '../db/types.ts';
import { canonicalTimeZone } from '../domain/calendar.ts';
import { checkNickname } from '../domain/nickname.ts';
import { badRequest, conflict, httpError, isUniqueViolation } from '../http/errors.ts';
import { hashDeviceId } from '../plugins/auth.ts';
import {
  type AlarmColumn,
  findOwnUser,
  findUserWithRelation,
  insertUser,
  releasePushToken,
  searchByNickname,
  setAlarmSwitch,
  setProfileImage,
  setPushToken,
} from '../repositories/users.ts';
import {
  type AlarmSwitches,
  type CreateUser,
  type FriendStatusValue,
  NICKNAME_TAKEN_CODE,
  type UserInfoView,
  type UserSummaryView,
} from '../schemas/users.ts';
import { moveToTimeZone } from './habits.ts';

const SEARCH_LIMIT = 30;

const NICKNAME_TAKEN_MESSAGE = '이미 등록된 닉네임이예요.';

/** A device id names one account: a second registration of it, by creation or transfer, is refused. */
export const deviceRegistered = () => conflict('이미 다른 계정에 등록된 기기예요.', 'DEVICE_REGISTERED');

export function toSummary(row: Pick<UserRow, 'id' | 'nickname' | 'profile_image_url'>): UserSummaryView {
  return { id: row.id, nickname: row.nickname, profileImageUrl: row.profile_image_url };
}

function validTimeZone(name: string): string {
  const zone = canonicalTimeZone(name);
  if (zone === null) throw badRequest(`"${name}"은(는) 알 수 없는 시간대예요.`, 'INVALID_TIME_ZONE');
  return zone;
}

export async function createUser(
  db: Kysely<Database>,
  input: CreateUser,
  rules: { refusedNicknameWords: readonly string[]; defaultTimeZone: string },
): Promise<{ userId: number }> {
  const checked = checkNickname(input.nickname, rules.refusedNicknameWords);
  if (!checked.ok) throw badRequest(checked.reason, checked.code ?? 'INVALID_NICKNAME');
  const timeZone = input.timeZone === undefined ? rules.defaultTimeZone : validTimeZone(input.timeZone);
  try {
    const row = await insertUser(db, {
      nickname: checked.nickname,
      deviceIdHash: hashDeviceId(input.deviceId),
      timeZone,
    });
    return { userId: row.id };
  } catch (error) {
    if (isUniqueViolation(error, 'users_nickname_key'))
      throw httpError(409, NICKNAME_TAKEN_CODE, NICKNAME_TAKEN_MESSAGE);
    if (isUniqueViolation(error, 'users_device_id_hash_key')) throw deviceRegistered();
    throw error;
  }
}

/** Nickname contains the text, case-insensitively; a blank text finds nobody. */
export async function searchUsers(db: Kysely<Database>, text: string, searcherId: number): Promise<UserSummaryView[]> {
  const needle = text.trim().normalize('NFC').toLowerCase();
  if (needle === '') return [];
  return (await searchByNickname(db, needle, searcherId, SEARCH_LIMIT)).map(toSummary);
}

/**
 * A user's record as the viewer may see it: all of one's own, only the profile and the relation of
 * anyone else, and nothing across a block either way.
 */
export async function userAsSeenBy(
  db: Kysely<Database>,
  id: number,
  viewerId: number,
): Promise<UserInfoView | undefined> {
  // One's own record, the app's most frequent read of a user: nobody is their own friend.
  if (id === viewerId) {
    const own = await findOwnUser(db, id);
    return (
      own && {
        ...toSummary(own),
        friendStatus: 'not',
        expoPushToken: own.expo_push_token,
        morningAlarm: own.morning_alarm,
        alarm1: own.alarm1,
        alarm2: own.alarm2,
        alarm3: own.alarm3,
        rulesAgreedAt: own.rules_agreed_at,
        lastDayAlarm: own.last_day_alarm,
        showInRanking: own.show_in_ranking,
      }
    );
  }
  const other = await findUserWithRelation(db, id, viewerId);
  if (!other || other.blocked) return undefined;
  const friendStatus: FriendStatusValue = other.friend ? 'friend' : other.requested ? 'request' : 'not';
  return { ...toSummary(other), friendStatus };
}

export async function updateProfileImage(db: Kysely<Database>, userId: number, url: string | null): Promise<void> {
  await setProfileImage(db, userId, url);
}

/** A blank token says the device has none (push switched off, or unavailable). */
export async function updatePushToken(db: Kysely<Database>, userId: number, token: string): Promise<void> {
  const trimmed = token.trim();
  await db.transaction().execute(async (trx) => {
    // The device now belongs to this user: an account left behind on it (app data cleared without
    // a reset) must not keep receiving this device's reminders.
    if (trimmed !== '') await releasePushToken(trx, trimmed, userId);
    await setPushToken(trx, userId, trimmed === '' ? null : trimmed);
  });
}

export async function updateTimeZone(db: Kysely<Database>, userId: number, name: string, now: Date): Promise<void> {
  await moveToTimeZone(db, userId, validTimeZone(name), now);
}

const ALARM_COLUMNS: Record<keyof AlarmSwitches, AlarmColumn> = {
  morningAlarm: 'morning_alarm',
  alarm1: 'alarm1',
  alarm2: 'alarm2',
  alarm3: 'alarm3',
  lastDayAlarm: 'last_day_alarm',
};

/** One switch per request: the settings screen flips one at a time. */
export async function updateAlarmSwitch(db: Kysely<Database>, userId: number, switches: AlarmSwitches) {
  const given = Object.entries(switches) as Array<[keyof AlarmSwitches, 0 | 1]>;
  if (given.length !== 1) {
    throw badRequest('morningAlarm, alarm1, alarm2, alarm3, lastDayAlarm 중 하나만 보내주세요.');
  }
  const [field, value] = given[0]!;
  await setAlarmSwitch(db, userId, ALARM_COLUMNS[field], value);
}
