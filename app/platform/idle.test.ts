/*
 * Steps whenIdle through its stages by hand: an idle moment, the fonts being ready, then a second
 * idle moment. Idle callbacks collect in a queue that runs only when a test calls goIdle, and the
 * font promise settles only when a test resolves it.
 */
import { deferred } from '@/test/fakeBackend';

// The browser's implementation, over a hand-driven requestIdleCallback and font set.
const { whenIdle } = jest.requireActual<typeof import('./idle')>('./idle.ts');

const scope = globalThis as Record<string, unknown>;
let idleQueue: (() => void)[] = [];
let fontsReady = deferred<void>();

beforeEach(() => {
  idleQueue = [];
  fontsReady = deferred<void>();
  // push returns the new length, so handles count from 1: the first callback gets 1 and sits at
  // index 0.
  scope.requestIdleCallback = (callback: () => void) => idleQueue.push(callback);
  scope.cancelIdleCallback = (handle: number) => {
    // Overwritten rather than removed, so the other handles still point at their own callbacks.
    idleQueue[handle - 1] = () => undefined;
  };
  scope.document = { fonts: { ready: fontsReady.promise } };
});

afterEach(() => {
  delete scope.requestIdleCallback;
  delete scope.cancelIdleCallback;
  delete scope.document;
});

const goIdle = async () => {
  // The queue is swapped before it runs, so a callback requested meanwhile waits for the next idle
  // moment.
  const due = idleQueue;
  idleQueue = [];
  due.forEach((callback) => callback());
  await Promise.resolve();
};

test('runs after an idle moment, the faces in, and another idle moment', async () => {
  const task = jest.fn();
  whenIdle(task);
  await goIdle();
  // Another idle moment changes nothing while the fonts are still loading.
  await goIdle();
  expect(task).not.toHaveBeenCalled();

  fontsReady.resolve();
  await fontsReady.promise;
  expect(task).not.toHaveBeenCalled();
  await goIdle();
  expect(task).toHaveBeenCalledTimes(1);
});

test('a cancelled task never runs, at whichever step it was cancelled', async () => {
  const early = jest.fn();
  const late = jest.fn();
  const cancelEarly = whenIdle(early);
  const cancelLate = whenIdle(late);
  cancelEarly();
  await goIdle();
  fontsReady.resolve();
  await fontsReady.promise;
  // By now the late task waits in its second idle step, so this cancels that step and not the
  // first.
  cancelLate();
  await goIdle();
  expect(early).not.toHaveBeenCalled();
  expect(late).not.toHaveBeenCalled();
});
