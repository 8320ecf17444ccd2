import type { IdleAdapter } from './types';

// A phone reads what the app defers this way (the zone from the system settings) cheaply: the
// next turn of the event loop is soon enough.
export function whenIdle(task: () => void): () => void {
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}

({ whenIdle }) satisfies IdleAdapter;
