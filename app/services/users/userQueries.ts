import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useSetAtom } from 'jotai';

import { keyValueStore } from '@/platform/keyValue';
import { deviceTimeZone } from '@/platform/timeZone';
import { setCredential } from '@/services/api/credential';
import { alertFailure, describeFailure } from '@/services/api/errorText';
import { deviceIdAtom, userIdAtom } from '@/services/atoms';
import { SEARCH_USER_LIST_QUERY_KEY, USER_INFO_QUERY_KEY } from '@/services/queryKeys';

import {
  createUser,
  deleteUser,
  getMyInfoByUserId,
  getUserListBySearch,
  updateAlarmByUserId,
  type UpdateAlarmVariables,
  updateExpoPushTokenByUserId,
  updateProfileImageByUserId,
  type UserSearchResult,
} from './userApi';

/** The backend's limit; the nickname input stops there. */
export const NICKNAME_MAX_LENGTH = 20;

export const USER_ID_STORE_KEY = 'userId';
export const DEVICE_ID_STORE_KEY = 'deviceId';

/** The backend's answer code for a nickname that is already taken. */
const NICKNAME_TAKEN_CODE = 99;

export function myInfoQueryOptions(userId: number | null, myUserId?: number | null) {
  return queryOptions({
    queryKey: [USER_INFO_QUERY_KEY, userId, myUserId],
    queryFn: () => getMyInfoByUserId(userId, myUserId),
    enabled: userId != null && userId !== 0,
  });
}

/** `refetchOnMount: false` suits a screen that reads again on focus by its own rule. */
export function useGetMyInfoQuery(
  userId: number | null,
  myUserId?: number | null,
  options?: { refetchOnMount?: boolean },
) {
  return useQuery({ ...myInfoQueryOptions(userId, myUserId), refetchOnMount: options?.refetchOnMount ?? true });
}

/** Search results never list the searcher, even when the backend writes ids as text. */
export function withoutUser(result: UserSearchResult, myUserId: number | null | undefined): UserSearchResult {
  return { list: (result.list ?? []).filter((user) => Number(user.id) !== Number(myUserId)) };
}

export function useGetUserListBySearchQuery(search: string, myUserId: number | null) {
  return useQuery({
    queryKey: [SEARCH_USER_LIST_QUERY_KEY, search],
    queryFn: () => getUserListBySearch(search),
    enabled: search !== '',
    select: (result: UserSearchResult) => withoutUser(result, myUserId),
  });
}

type CreateUserVariables = {
  deviceId: string;
  nickname: string;
  afterFunc?: () => void;
  /** Given what to tell the user: the taken-nickname text, or the backend's reason. */
  afterErrorFunc?: (text: string) => void;
};

const NICKNAME_TAKEN_TEXT = '이미 등록된 닉네임이예요.';

function isNicknameTaken(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === NICKNAME_TAKEN_CODE;
}

/** Makes this device the user's, after a creation or a transfer: the cells first, then the two entries. */
export function useSignIn() {
  const setUserId = useSetAtom(userIdAtom);
  const setDeviceId = useSetAtom(deviceIdAtom);
  return async (userId: number, deviceId: string) => {
    // The home screen starts reading as soon as the id is set, so the credential has to be in place first.
    setCredential(deviceId);
    setUserId(userId);
    setDeviceId(deviceId);
    await keyValueStore.setItem(USER_ID_STORE_KEY, String(userId));
    await keyValueStore.setItem(DEVICE_ID_STORE_KEY, deviceId);
  };
}

export function useCreateUserMutation() {
  const signIn = useSignIn();
  return useMutation({
    mutationFn: ({ deviceId, nickname }: CreateUserVariables) =>
      createUser({ deviceId, nickname, timeZone: deviceTimeZone() }),
    onSuccess: async ({ userId }, { deviceId, afterFunc }) => {
      await signIn(userId, deviceId);
      afterFunc?.();
    },
    onError: (error, { afterErrorFunc }) => {
      afterErrorFunc?.(isNicknameTaken(error) ? NICKNAME_TAKEN_TEXT : describeFailure(error));
    },
  });
}

export function useUpdateProfileImageUrlMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (variables: { userId: number; profileImageUrl: string | null }) =>
      updateProfileImageByUserId(variables),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: [USER_INFO_QUERY_KEY] });
    },
    onError: alertFailure,
  });
}

export function useUpdateExpoPushTokenMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (variables: { userId: number; expoPushToken: string }) => updateExpoPushTokenByUserId(variables),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: [USER_INFO_QUERY_KEY] });
    },
  });
}

export function useDeleteUserMutation() {
  return useMutation({
    mutationFn: ({ userId }: { userId: number; afterFunc: () => void }) => deleteUser(userId),
    onSuccess: (_result, { afterFunc }) => afterFunc(),
    onError: alertFailure,
  });
}

export function useUpdateAlarmMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (variables: UpdateAlarmVariables) => updateAlarmByUserId(variables),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: [USER_INFO_QUERY_KEY] });
    },
    // The switch stays as stored; the user is told why it did not move.
    onError: alertFailure,
  });
}
