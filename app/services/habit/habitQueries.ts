import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { ApiError } from '@/services/api/client';
import { alertFailure } from '@/services/api/errorText';
import { FRIENDS_LIST_QUERY_KEY, HABIT_LIST_QUERY_KEY, HABIT_ONE_QUERY_KEY } from '@/services/queryKeys';

import {
  acceptHabit,
  createHabit,
  type CreateHabitVariables,
  deleteHabit,
  getHabitList,
  getHabitOne,
  type HabitListParams,
  updateHabitCurrentStatus,
  type UpdateHabitCurrentStatusVariables,
} from './habitApi';

/** The backend's refusal of a companion who is not (or no longer) a friend. */
const NOT_FRIENDS_CODE = 'NOT_FRIENDS';

/** The backend's limit on a habit's name; the input stops there. */
export const HABIT_NAME_MAX_LENGTH = 50;

// The backend's reason where it gives one (a friend no longer a friend, an invitation expired).
const alertWriteFailed = alertFailure;

export function habitListQueryOptions({ userId, currentStatus }: HabitListParams) {
  return queryOptions({
    queryKey: [HABIT_LIST_QUERY_KEY, userId, currentStatus],
    queryFn: () => getHabitList({ userId, currentStatus }),
  });
}

/**
 * `enabled` lets the profile screen hold the read back until the viewed user is a friend;
 * `refetchOnMount: false` suits a screen that reads again on focus by its own rule.
 */
export function useGetHabitListQuery(
  params: HabitListParams,
  options?: { enabled?: boolean; refetchOnMount?: boolean },
) {
  return useQuery({
    ...habitListQueryOptions(params),
    enabled: options?.enabled ?? true,
    refetchOnMount: options?.refetchOnMount ?? true,
  });
}

export function useHabitOneQuery(habitId: number) {
  return useQuery({
    queryKey: [HABIT_ONE_QUERY_KEY, habitId],
    queryFn: () => getHabitOne(habitId),
  });
}

type AfterFunc = { afterFunc?: () => void };

export function useCreateHabitMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ userId, name, limitedDay, togetherUserIdList, message }: CreateHabitVariables & AfterFunc) =>
      createHabit({ userId, name, limitedDay, togetherUserIdList, message }),
    onSuccess: (_result, { afterFunc }) => {
      void queryClient.invalidateQueries({ queryKey: [HABIT_LIST_QUERY_KEY] });
      afterFunc?.();
    },
    onError: (error) => {
      alertWriteFailed(error);
      // A friend picked here who is no longer one: the picker lists the friends as they now are.
      if (error instanceof ApiError && error.code === NOT_FRIENDS_CODE) {
        void queryClient.invalidateQueries({ queryKey: [FRIENDS_LIST_QUERY_KEY] });
      }
    },
  });
}

export function useDeleteHabitMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ habitId }: { habitId: number; afterFunc: () => void }) => deleteHabit(habitId),
    onSuccess: (_result, { afterFunc }) => {
      void queryClient.invalidateQueries({ queryKey: [HABIT_LIST_QUERY_KEY] });
      afterFunc();
    },
    onError: alertWriteFailed,
  });
}

export function useUpdateHabitCurrentStatusMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (variables: UpdateHabitCurrentStatusVariables & AfterFunc) => updateHabitCurrentStatus(variables),
    onSuccess: (_result, { afterFunc }) => {
      void queryClient.invalidateQueries({ queryKey: [HABIT_LIST_QUERY_KEY] });
      void queryClient.invalidateQueries({ queryKey: [HABIT_ONE_QUERY_KEY] });
      afterFunc?.();
    },
    onError: alertWriteFailed,
  });
}

export function useAcceptHabitMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ habitId }: { habitId: number }) => acceptHabit({ habitId }),
    onSuccess: (_result, { habitId }) => {
      void queryClient.invalidateQueries({ queryKey: [HABIT_LIST_QUERY_KEY] });
      void queryClient.invalidateQueries({ queryKey: [HABIT_ONE_QUERY_KEY, habitId] });
    },
    onError: alertWriteFailed,
  });
}
