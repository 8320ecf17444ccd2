import { useQueryClient } from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import { formatLocalDate, msUntilNextLocalMidnight } from './dateTime';
import { POPUP_QUERY_KEY } from './queryKeys';

/** A list read this recently is not read again when its screen is shown: tab switches stay cheap. */
export const FRESH_FOR_MS = 10_000;

type ReadableQuery = {
  refetch: (options?: { cancelRefetch?: boolean }) => Promise<unknown>;
  dataUpdatedAt: number;
  isEnabled: boolean;
};

/** Whether a screen gaining focus should read this query again. */
export function isWorthReadingAgain(query: ReadableQuery, now: number): boolean {
  return query.isEnabled && now - query.dataUpdatedAt >= FRESH_FOR_MS;
}

/**
 * Reads the given queries again each time their screen gains focus, unless they were read within
 * `FRESH_FOR_MS`. A read already running (the mount's own) is joined, not repeated.
 */
export function useReadAgainOnFocus(...queries: ReadableQuery[]): void {
  // The results change with every render; the focus callback must not, or it would run again
  // on every render while the screen is shown.
  const latest = useRef(queries);
  // Declared first, so it has run by the time the focus effect below does.
  useEffect(() => {
    latest.current = queries;
  });
  useFocusEffect(
    useCallback(() => {
      const now = Date.now();
      for (const query of latest.current) {
        if (isWorthReadingAgain(query, now)) void query.refetch({ cancelRefetch: false });
      }
    }, []),
  );
}

const HOUR_MS = 60 * 60 * 1000;
// Past midnight by a moment, so that the backend's day has turned too when the reads arrive.
const AFTER_MIDNIGHT_MS = 1_000;

/**
 * At local midnight everything on screen is read again, so "오늘" and "어제", what can be checked
 * today, habits that failed and invitations that expired overnight show as they now are. The
 * day is looked at again at least hourly: a phone asleep at midnight, a changed clock or a new
 * time zone all move the day without any timer firing at the right moment.
 */
export function useReadAgainAtMidnight(): void {
  const queryClient = useQueryClient();
  useEffect(() => {
    let day = formatLocalDate(new Date());
    let timer: ReturnType<typeof setTimeout>;
    const schedule = () => {
      const delay = Math.min(msUntilNextLocalMidnight(new Date()) + AFTER_MIDNIGHT_MS, HOUR_MS);
      timer = setTimeout(() => {
        const today = formatLocalDate(new Date());
        if (today !== day) {
          day = today;
          // The popup notice is read once per process, whatever the day.
          void queryClient.invalidateQueries({ predicate: (query) => query.queryKey[0] !== POPUP_QUERY_KEY });
        }
        schedule();
      }, delay);
    };
    schedule();
    return () => clearTimeout(timer);
  }, [queryClient]);
}

type ScreenRead = {
  isError: boolean;
  data: unknown;
  error: unknown;
  refetch: () => Promise<unknown>;
};

export type FailedRead = { error: unknown; retry: () => void };

/**
 * The failure a screen shows in place of its content: a read that failed with nothing read
 * before it. A read that fails after an earlier success leaves the earlier answer on screen.
 */
export function failedRead(...reads: ScreenRead[]): FailedRead | null {
  const failed = reads.filter((read) => read.isError && read.data === undefined);
  if (failed.length === 0) return null;
  return {
    error: failed[0].error,
    retry: () => failed.forEach((read) => void read.refetch()),
  };
}
