import { deleteRequest, getRequest, postRequest, putRequest } from '@/services/api/client';

export type FriendStatus = 'not' | 'request' | 'friend';

/** A user's full record; another user's answer carries only the first three fields and `friendStatus`. */
export type UserInfo = {
  id: number;
  nickname: string;
  profileImageUrl: string | null;
  expoPushToken?: string | null;
  morningAlarm?: number | null;
  alarm1?: number | null;
  alarm2?: number | null;
  alarm3?: number | null;
  lastDayAlarm?: number | null;
  showInRanking?: number | null;
  friendStatus?: FriendStatus;
};

/** A user as lists show one. */
export type UserSummary = {
  id: number;
  nickname: string;
  profileImageUrl: string | null;
};

export type UserSearchResult = { list: UserSummary[] };

export type CreateUserAnswer = { userId: number };

export type AlarmSwitch = 'morningAlarm' | 'alarm1' | 'alarm2' | 'alarm3' | 'lastDayAlarm';

export type UpdateAlarmVariables = { userId: number } & Partial<Record<AlarmSwitch, 0 | 1>>;

/** Without a viewer the pair still goes out, as "undefined": that is how the own record is asked for. */
export function getMyInfoByUserId(userId: number | null, myUserId?: number | null): Promise<UserInfo> {
  return getRequest<UserInfo>(`/users/${userId}`, { myUserId: String(myUserId) });
}

export function getUserListBySearch(search: string): Promise<UserSearchResult> {
  return getRequest<UserSearchResult>('/users', { search: encodeURIComponent(search) });
}

/**
 * Fails with an `ApiError` carrying the answer's `code`, so the caller can tell a taken nickname
 * (code 99) apart. The device's zone goes along: the backend counts the user's calendar days in it.
 */
export function createUser({
  deviceId,
  nickname,
  timeZone,
}: {
  deviceId: string;
  nickname: string;
  timeZone: string | null;
}): Promise<CreateUserAnswer> {
  return postRequest<CreateUserAnswer>('/users', { deviceId, nickname, ...(timeZone ? { timeZone } : {}) });
}

export function updateTimeZoneByUserId({ userId, timeZone }: { userId: number; timeZone: string }): Promise<unknown> {
  return putRequest<unknown>('/users/timeZone', { userId, timeZone });
}

export function updateProfileImageByUserId({
  userId,
  profileImageUrl,
}: {
  userId: number;
  profileImageUrl: string | null;
}): Promise<unknown> {
  return putRequest<unknown>('/users', { userId, profileImageUrl });
}

export function updateExpoPushTokenByUserId({
  userId,
  expoPushToken,
}: {
  userId: number;
  expoPushToken: string;
}): Promise<unknown> {
  return putRequest<unknown>('/users/expoPushToken', { userId, expoPushToken });
}

export function deleteUser(userId: number): Promise<unknown> {
  return deleteRequest<unknown>(`/users/${userId}`);
}

export function updateAlarmByUserId(variables: UpdateAlarmVariables): Promise<unknown> {
  return putRequest<unknown>('/users/alarm', variables);
}
