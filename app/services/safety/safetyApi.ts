import { deleteRequest, getRequest, postRequest, putRequest } from '@/services/api/client';
import type { UserSummary } from '@/services/users/userApi';

export type ReportReason = 'spam' | 'abuse' | 'sexual' | 'other';

/** What is reported: one check-in (its slot id), or a profile. */
export type ReportTarget = { habitScheduleId: number } | { reportedUserId: number };

export type ReportVariables = { userId: number; reason: ReportReason } & ReportTarget;

export type BlockVariables = { userId: number; blockedUserId: number };

export function postReport(variables: ReportVariables): Promise<unknown> {
  return postRequest('/reports', variables);
}

export function getBlockedList(userId: number | null): Promise<UserSummary[]> {
  return getRequest<UserSummary[]>('/blocks', { userId });
}

export function postBlock({ userId, blockedUserId }: BlockVariables): Promise<unknown> {
  return postRequest('/blocks', { userId, blockedUserId });
}

export function deleteBlock({ userId, blockedUserId }: BlockVariables): Promise<unknown> {
  return deleteRequest('/blocks', { userId, blockedUserId });
}

export function putRulesAgreement({ userId }: { userId: number }): Promise<unknown> {
  return putRequest('/users/rules', { userId });
}
