import { usePrefetchQuery } from '@tanstack/react-query';

import { habitListQueryOptions } from '@/services/habit/habitQueries';
import { myInfoQueryOptions } from '@/services/users/userQueries';

/**
 * Sends home's two reads while the frame around it (header, stack, footer) is still being drawn,
 * rather than after the whole first render has been committed: the answers are on their way during
 * that render. Called by the frame when home is its first screen; the keys and reads are home's own.
 */
export function useHomeReadsSentEarly(userId: number): void {
  usePrefetchQuery(myInfoQueryOptions(userId));
  usePrefetchQuery(habitListQueryOptions({ userId, currentStatus: 'progress' }));
}
