/*
 * Describes habits as the client's answers are typed and builds the `/habit` requests. Each
 * function picks the members it sends by name, so anything else a caller's object carries, such as
 * a callback, stays out of the request. Writes resolve to `unknown`: callers learn that they
 * succeeded, not what came back.
 */
import { deleteRequest, getRequest, postRequest, putRequest } from '@/services/api/client';
import type { UserSummary } from '@/services/users/userApi';

export type HabitStatus = 'progress' | 'stop' | 'wait' | 'success' | 'failed';

/** The three lists the home and profile screens ask for; "stop" and "wait" habits arrive inside one of them. */
export type HabitListStatus = 'progress' | 'success' | 'failed';

type HabitParticipant = UserSummary & { habitId: number };

export type Habit = {
  id: number;
  name: string;
  createdAt: string;
  currentDay: number;
  currentStatus: HabitStatus;
  limitedDay: number;
  latestCheckedAt: string | null;
  /**
   * Can be absent as well as null, so check for both before walking it.
   */
  userList?: HabitParticipant[] | null;
  /** Calendar days before a running habit fails, today included, by the backend's rule; null otherwise. */
  daysLeft?: number | null;
};

export type HabitListResult = {
  list: Habit[];
  progressCount?: number;
  successCount?: number;
  failedCount?: number;
};

/**
 * A null `userId` does not stop the read; `getHabitList` sends it as the text "null".
 */
export type HabitListParams = { userId: number | null; currentStatus: HabitListStatus };

export type CreateHabitVariables = {
  userId: number;
  name: string;
  limitedDay: number;
  togetherUserIdList: number[];
  message: string;
};

/**
 * `currentStatus` tells the two shapes apart: a stop must bring a `reason`, and a resume has no
 * such member, so the compiler allows reading it in the stop branch alone.
 */
export type UpdateHabitCurrentStatusVariables =
  { currentStatus: 'stop'; habitId: number; reason: string } | { currentStatus: 'progress'; habitId: number };

export function getHabitList({ userId, currentStatus }: HabitListParams): Promise<HabitListResult> {
  return getRequest<HabitListResult>('/habit', { userId: String(userId), currentStatus });
}

export function getHabitOne(habitId: number): Promise<Habit> {
  return getRequest<Habit>(`/habit/${habitId}`);
}

export function createHabit({
  userId,
  name,
  limitedDay,
  togetherUserIdList,
  message,
}: CreateHabitVariables): Promise<unknown> {
  // An empty friend list and an empty message are sent as they are, not left out.
  return postRequest<unknown>('/habit', { userId, name, limitedDay, togetherUserIdList, message });
}

export function deleteHabit(habitId: number): Promise<unknown> {
  // The id goes into the query string here, while `getHabitOne` puts it in the path.
  return deleteRequest<unknown>('/habit', { habitId });
}

export function updateHabitCurrentStatus(variables: UpdateHabitCurrentStatusVariables): Promise<unknown> {
  // A resume carries no reason member at all, not even an empty one.
  const body =
    variables.currentStatus === 'stop'
      ? { currentStatus: variables.currentStatus, habitId: variables.habitId, reason: variables.reason }
      : { currentStatus: variables.currentStatus, habitId: variables.habitId };
  return putRequest<unknown>('/habit', body);
}

export function acceptHabit({ habitId }: { habitId: number }): Promise<unknown> {
  return postRequest<unknown>('/habit/accept', { habitId });
}
