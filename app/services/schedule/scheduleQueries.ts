import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { type FeedUserGroup, groupByUserFeedData } from '@/components/habit/habitTexts';
import { showAlert } from '@/platform/alert';
import { alertFailure } from '@/services/api/errorText';
import {
  HABIT_LIST_QUERY_KEY,
  HABIT_ONE_QUERY_KEY,
  HABIT_SCHEDULE_LIST_QUERY_KEY,
  HABIT_SCHEDULE_ONE_QUERY_KEY,
  HABIT_TODAY_LIST_QUERY_KEY,
} from '@/services/queryKeys';

import {
  checkedHabitSchedule,
  type CheckedHabitScheduleBody,
  type FeedDay,
  type FeedRecord,
  getHabitSchedule,
  getHabitScheduleOne,
  getHabitScheduleToday,
  putMemo,
  type PutMemoBody,
} from './scheduleApi';

export const MEMO_SAVED_TEXT = '저장되었어요. 👏';

export type FeedView = {
  friend: FeedUserGroup<FeedRecord>[];
  notFriend: FeedUserGroup<FeedRecord>[];
};

/** Friends apart from everybody else, each side grouped by user in order of first appearance. */
export function toFeedView(records: readonly FeedRecord[] | null | undefined): FeedView {
  const friends: FeedRecord[] = [];
  const others: FeedRecord[] = [];
  for (const record of records ?? []) {
    (record.friendStatus === 'friend' ? friends : others).push(record);
  }
  return { friend: groupByUserFeedData(friends), notFriend: groupByUserFeedData(others) };
}

// Ids 0 and unset both mean "nothing to read yet".
const isSetId = (id: number | null | undefined): id is number => id != null && id !== 0;

export function useGetHabitScheduleQuery(habitId: number | null | undefined) {
  return useQuery({
    queryKey: [HABIT_SCHEDULE_LIST_QUERY_KEY, habitId],
    queryFn: () => getHabitSchedule(habitId as number),
    enabled: isSetId(habitId),
  });
}

export function useHabitScheduleOneQuery(habitScheduleId: number | null | undefined) {
  return useQuery({
    queryKey: [HABIT_SCHEDULE_ONE_QUERY_KEY, habitScheduleId],
    queryFn: () => getHabitScheduleOne(habitScheduleId as number),
    enabled: isSetId(habitScheduleId),
    // Every opening of the memo screen reads the slot afresh.
    gcTime: 0,
  });
}

export function useGetHabitScheduleTodayQuery({
  userId,
  day,
  enabled,
}: {
  userId: number | null;
  day: FeedDay;
  enabled: boolean;
}) {
  return useQuery({
    queryKey: [HABIT_TODAY_LIST_QUERY_KEY, userId, day],
    queryFn: () => getHabitScheduleToday({ userId, day }),
    enabled,
    gcTime: 0,
    placeholderData: keepPreviousData,
    select: toFeedView,
  });
}

export type CheckedHabitScheduleVariables = CheckedHabitScheduleBody & { afterFunc?: () => void };

export function useCheckedHabitScheduleMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ habitScheduleId, checkedAt, feedComment, feedImageUrl }: CheckedHabitScheduleVariables) =>
      checkedHabitSchedule({ habitScheduleId, checkedAt, feedComment, feedImageUrl }),
    onSuccess: (_result, { afterFunc }) => {
      void queryClient.invalidateQueries({ queryKey: [HABIT_SCHEDULE_LIST_QUERY_KEY] });
      void queryClient.invalidateQueries({ queryKey: [HABIT_LIST_QUERY_KEY] });
      // The habit itself too: the 66th day turns it into a success at once.
      void queryClient.invalidateQueries({ queryKey: [HABIT_ONE_QUERY_KEY] });
      afterFunc?.();
    },
    onError: alertFailure,
  });
}

export function usePutMemoMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (variables: PutMemoBody) => putMemo(variables),
    onSuccess: (_result, { habitScheduleId }) => {
      void queryClient.invalidateQueries({ queryKey: [HABIT_SCHEDULE_LIST_QUERY_KEY] });
      void queryClient.invalidateQueries({ queryKey: [HABIT_SCHEDULE_ONE_QUERY_KEY, habitScheduleId] });
      showAlert(MEMO_SAVED_TEXT);
    },
  });
}
