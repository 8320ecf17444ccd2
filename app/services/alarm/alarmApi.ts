import { getRequest, putRequest } from '@/services/api/client';

import type { AlarmItem } from './alarmGroups';

export function getAlarmList(userId: number | null): Promise<AlarmItem[]> {
  return getRequest<AlarmItem[]>('/alarm', { userId: String(userId) });
}

/** Marks every notification of the user read; the answer is not used. */
export function putAlarmIsRead({ userId }: { userId: number }): Promise<unknown> {
  return putRequest<unknown>('/alarm', { userId });
}
