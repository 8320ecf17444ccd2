import { type QueryClient, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';

import { subscribeToForeground } from '@/platform/appActivity';
import { whenIdle } from '@/platform/idle';
import { deviceTimeZone } from '@/platform/timeZone';
import { userIdAtom } from '@/services/atoms';

import { updateTimeZoneByUserId } from './userApi';

/**
 * Runs `task` once no read is in flight and the device is idle after drawing their answers; returns
 * a function that cancels it.
 */
function afterReadsDrawn(queryClient: QueryClient, task: () => void): () => void {
  let cancelIdle: (() => void) | null = null;
  let unsubscribe = () => {};
  const tryNow = () => {
    if (cancelIdle || queryClient.isFetching() > 0) return;
    unsubscribe();
    cancelIdle = whenIdle(task);
  };
  // The start sends the cache many events; only a read that stopped or went away can have been
  // the last one.
  unsubscribe = queryClient.getQueryCache().subscribe((event) => {
    if (event.type === 'removed' || (event.type === 'updated' && event.query.state.fetchStatus === 'idle')) tryNow();
  });
  tryNow();
  return () => {
    unsubscribe();
    cancelIdle?.();
  };
}

/**
 * Keeps the backend's idea of the user's zone the device's: sent once per start and again whenever
 * the app comes back to the foreground in another zone (a flight, a changed setting). The backend
 * counts check-ins, failures, the feed's days and the reminders' hours in it. A report that fails
 * is tried again at the next return to the foreground.
 *
 * The start's report waits until the first screen's reads are in and drawn: in a browser the first
 * read of the zone loads the date-format data (~25 ms of script time), which would otherwise hold
 * back the drawing of those reads. Nothing the backend answers them depends on the report, which
 * went out alongside them before.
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
    const cancelFirst = afterReadsDrawn(queryClient, () => void report());
    const unsubscribe = subscribeToForeground((foreground) => {
      if (foreground) void report();
    });
    return () => {
      cancelFirst();
      unsubscribe();
    };
  }, [userId, queryClient]);
}
