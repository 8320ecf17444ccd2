import { getRequest, putRequest } from '@/services/api/client';

/** One ranked user; the backend sends the list already in rank order. */
export interface RankingRow {
  id: number;
  nickname: string;
  profileImageUrl: string | null;
  successHabitCount: number;
  checkDayLength: number;
  progressHabitCount: number;
}

/** The reader's own row with their exact place in the full ranking (1 = first). */
export type OwnRanking = RankingRow & { rank: number };

export function getRankingList(): Promise<RankingRow[]> {
  return getRequest<RankingRow[]>('/ranking');
}

export function getOwnRanking(userId: number): Promise<OwnRanking> {
  return getRequest<OwnRanking>('/ranking/me', { userId });
}

/** The reader and their friends who show themselves, in rank order. */
export function getFriendsRanking(userId: number): Promise<RankingRow[]> {
  return getRequest<RankingRow[]>('/ranking/friends', { userId });
}

export function updateShowInRanking(variables: { userId: number; showInRanking: 0 | 1 }): Promise<unknown> {
  return putRequest('/users/showInRanking', variables);
}
