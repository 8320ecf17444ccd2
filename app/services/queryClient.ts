import { focusManager, onlineManager, QueryClient } from '@tanstack/react-query';

import { subscribeToForeground, subscribeToNetwork } from '@/platform/appActivity';

import { ApiError } from './api/client';

const MAX_READ_RETRIES = 2;

/**
 * Reads are retried on transport failures and server faults only: a 4xx will
 * not change by asking again.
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
        // platform thinks of the network. What is on screen is read again when the
        // app comes back to the foreground and when the network comes back.
        networkMode: 'always',
        refetchOnWindowFocus: true,
        refetchOnReconnect: true,
        retry: shouldRetryRead,
      },
      mutations: {
        networkMode: 'always',
        retry: false,
      },
    },
  });
}

/**
 * The cache learns from the platform when the app is in the foreground and when the device is
 * online (AppState and the network state on phones, the page's visibility and online events in
 * a browser). Once per process, before the first screen.
 */
export function connectQueryClientToPlatform(): void {
  focusManager.setEventListener((setFocused) => subscribeToForeground(setFocused));
  onlineManager.setEventListener((setOnline) => subscribeToNetwork(setOnline));
}
