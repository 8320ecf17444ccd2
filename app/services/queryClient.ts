import { QueryClient } from '@tanstack/react-query';

import { ApiError } from './api/client';

const MAX_READ_RETRIES = 2;

/**
 * Reads are retried on transport failures and server faults only: a 4xx will
 * not change by asking again, and a failed read is never shown to the user anyway.
 */
export function shouldRetryRead(failureCount: number, error: unknown): boolean {
  if (error instanceof ApiError && error.status < 500) {
    return false;
  }
  return failureCount < MAX_READ_RETRIES;
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // The web build must behave like the phone: try at once, whatever the
        // browser thinks of the network, and never refetch on focus/reconnect.
        networkMode: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        retry: shouldRetryRead,
      },
      mutations: {
        networkMode: 'always',
        retry: false,
      },
    },
  });
}
