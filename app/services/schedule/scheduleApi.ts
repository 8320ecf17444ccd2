import { getRequest, putRequest } from '@/services/api/client';

/** One day slot of one habit. `checkedAt` is null, not absent, while unchecked. */
export type HabitSchedule = {
  id: number;
  day: number;
  checkedAt: string | null;
  memo: string | null;
  feedComment: string | null;
  feedImageUrl: string | null;
  /** Only the one-slot read is sure to carry the habit's name. */
  name?: string;
};

/** Ascending by day; empty while a shared habit waits for its friends. */
export type HabitScheduleList = { list: HabitSchedule[] };

export type FeedRecord = {
  id: number;
  userId: number;
  nickname: string;
  profileImageUrl: string | null;
  friendStatus?: string | null;
  name: string;
  day: number;
  checkedAt: string;
  feedComment: string | null;
  feedImageUrl: string | null;
  likeUserList: { userId: number }[];
};

/** 0 is today, 1 is yesterday. */
export type FeedDay = 0 | 1;

export type CheckedHabitScheduleBody = {
  habitScheduleId: number;
  /** Local wall-clock time, "YYYY-MM-DD HH:mm:ss", no zone. */
  checkedAt: string;
  /** Left out while never typed; "" once typed and erased. */
  feedComment?: string;
  feedImageUrl?: string;
};

export type PutMemoBody = { habitScheduleId: number; memo: string };

export function getHabitSchedule(habitId: number): Promise<HabitScheduleList> {
  return getRequest<HabitScheduleList>('/habit_schedule', { habitId });
}

export function getHabitScheduleOne(habitScheduleId: number): Promise<HabitSchedule> {
  return getRequest<HabitSchedule>(`/habit_schedule/${habitScheduleId}`);
}

export function checkedHabitSchedule({
  habitScheduleId,
  checkedAt,
  feedComment,
  feedImageUrl,
}: CheckedHabitScheduleBody): Promise<unknown> {
  // Written member by member so the body keeps this order and never carries more.
  return putRequest<unknown>('/habit_schedule', { habitScheduleId, checkedAt, feedComment, feedImageUrl });
}

export function putMemo({ habitScheduleId, memo }: PutMemoBody): Promise<unknown> {
  return putRequest<unknown>('/habit_schedule/memo', { habitScheduleId, memo });
}

export function getHabitScheduleToday({ userId, day }: { userId: number | null; day: FeedDay }): Promise<FeedRecord[]> {
  return getRequest<FeedRecord[]>('/habit_schedule/feed', { userId: String(userId), day });
}
