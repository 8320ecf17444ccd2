import { useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';

import { subscribeToForeground } from '@/platform/appActivity';
import { deviceTimeZone } from '@/platform/timeZone';
import { userIdAtom } from '@/services/atoms';

import { updateTimeZoneByUserId } from './userApi';

/**
 * Keeps the backend's idea of the user's zone the device's: sent once per start and again whenever
 * the app comes back to the foreground in another zone (a flight, a changed setting). The backend
 * counts check-ins, failures, the feed's days and the reminders' hours in it. A report that fails
 * is tried again at the next return to the foreground.
 */
export function useTimeZoneReport(): void {
  const userId = useAtomValue(userIdAtom);
  const queryClient = useQueryClient();
  const reported = useRef<{ userId: number; zone: string } | null>(null);

  useEffect(() => {
    if (userId === null || userId === 0) return;
    let sending = false;
    const report = async () => {
      const zone = deviceTimeZone();
      const last = reported.current;
      if (!zone || sending || (last?.userId === userId && last.zone === zone)) return;
      sending = true;
      try {
        await updateTimeZoneByUserId({ userId, timeZone: zone });
        reported.current = { userId, zone };
        // Another calendar: "오늘", the feed's days and what may be checked are other days now.
        if (last?.userId === userId) await queryClient.invalidateQueries();
      } catch {
        // Tried again at the next return to the foreground.
      } finally {
        sending = false;
      }
    };
    void report();
    return subscribeToForeground((foreground) => {
      if (foreground) void report();
    });
  }, [userId, queryClient]);
}
