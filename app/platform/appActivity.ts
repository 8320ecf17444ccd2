/*
 * Turns the browser's visibility and connection events into callbacks with a boolean. Each
 * function returns its own unsubscribe, which does nothing where there was no event source to
 * listen to. Only changes are reported, so a new subscriber is not told the current state.
 */
import type { AppActivityAdapter } from './types';

// The browser says when the tab is shown again and when the network comes back.
export function subscribeToForeground(listener: (foreground: boolean) => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const onChange = () => listener(document.visibilityState === 'visible');
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

export function subscribeToNetwork(listener: (online: boolean) => void): () => void {
  // React Native has a window without addEventListener, so the method is checked too.
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => undefined;
  const online = () => listener(true);
  const offline = () => listener(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}

({ subscribeToForeground, subscribeToNetwork }) satisfies AppActivityAdapter;
