import { getRequest } from '@/services/api/client';

/** One ranked user; the backend sends the list already in rank order. */
export interface RankingRow {
  id: number;
  nickname: string;
  profileImageUrl: string | null;
  successHabitCount: number;
  checkDayLength: number;
  progressHabitCount: number;
}

export function getRankingList(): Promise<RankingRow[]> {
  return getRequest<RankingRow[]>('/ranking');
}
