import type { IdleAdapter } from './types';

/** Even a page that never goes idle (an animation running) gets to the task after this long. */
const LONGEST_WAIT_MS = 2000;

// Called on the window itself: a detached requestIdleCallback throws "Illegal invocation".
const scope = globalThis as {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

function afterIdle(callback: () => void): () => void {
  if (typeof scope.requestIdleCallback === 'function' && typeof scope.cancelIdleCallback === 'function') {
    const handle = scope.requestIdleCallback(callback, { timeout: LONGEST_WAIT_MS });
    return () => scope.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(callback, 0);
  return () => clearTimeout(timer);
}

// A browser is idle again right after it lays out new text, before that text's face slices have
// arrived; work done then would hold back the frame that draws the text in its face. So: idle,
// then the faces in, then idle once more.
export function whenIdle(task: () => void): () => void {
  let cancelled = false;
  let cancelStep = afterIdle(() => {
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    const next = () => {
      if (!cancelled) cancelStep = afterIdle(task);
    };
    if (fonts) void fonts.ready.then(next, next);
    else next();
  });
  return () => {
    cancelled = true;
    cancelStep();
  };
}

({ whenIdle }) satisfies IdleAdapter;
