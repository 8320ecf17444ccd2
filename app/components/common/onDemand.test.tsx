/*
 * Pins down the load-on-demand wrapper through what it draws and how often it calls its loader.
 * Each test hands onDemand a loader whose promise the test settles itself, so the moments before,
 * during and after a load can be looked at one by one. The wrapper keeps its loaded component and
 * pending promise per onDemand call, so each test builds a wrapper of its own, and nothing loaded
 * in one test leaks into the next.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { onDemand } from './onDemand';

function Greeting({ name }: { name: string }) {
  return <Text>{`hello ${name}`}</Text>;
}

/**
 * A promise settled from outside. The Promise constructor runs its callback synchronously, so
 * resolve and reject are assigned before the return, which is what makes the `!` declarations
 * hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('onDemand', () => {
  test('draws nothing until loaded, then the component with its props; loads once for every instance', async () => {
    const chunk = deferred<typeof Greeting>();
    const load = jest.fn(() => chunk.promise);
    const OnDemandGreeting = onDemand(load);

    const first = render(<OnDemandGreeting name="a" />);
    expect(screen.queryByText('hello a')).toBeNull();
    // Resolving inside an async act lets the promise callbacks and the state update they cause
    // finish before the next line looks at the screen.
    await act(async () => chunk.resolve(Greeting));
    expect(screen.getByText('hello a')).toBeTruthy();
    first.unmount();

    // Later ones are drawn on their first pass, without a second load.
    render(<OnDemandGreeting name="b" />);
    expect(screen.getByText('hello b')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed load is tried again by the next one drawn', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // One promise per expected load: calls++ hands out index 0 to the first drawing and index 1 to
    // the second. A third load would find no entry and throw.
    const attempts = [deferred<typeof Greeting>(), deferred<typeof Greeting>()];
    let calls = 0;
    const load = jest.fn((): Promise<typeof Greeting> => attempts[calls++].promise);
    const OnDemandGreeting = onDemand(load);

    const first = render(<OnDemandGreeting name="a" />);
    await act(async () => attempts[0].reject(new Error('offline')));
    expect(screen.queryByText('hello a')).toBeNull();
    expect(warn).toHaveBeenCalled();
    first.unmount();

    // The failure put the shared pending promise back to null, so this new instance calls the
    // loader again instead of waiting on the rejected promise.
    render(<OnDemandGreeting name="b" />);
    await act(async () => attempts[1].resolve(Greeting));
    expect(screen.getByText('hello b')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  test('a load that ends between the first drawing and its effect still draws the component', () => {
    // A thenable that settles at once stands for a chunk arriving in that window: the sibling's
    // effect runs first and finishes the load before OnDemandGreeting's own effect looks.
    const settled = { then: (done: (c: typeof Greeting) => void) => Promise.resolve(done(Greeting)) };
    const OnDemandGreeting = onDemand(() => settled as unknown as Promise<typeof Greeting>);
    function Preloader() {
      // The void matters: React takes what an effect returns as its cleanup, and a promise is not
      // one.
      useEffect(() => void OnDemandGreeting.preload(), []);
      return null;
    }
    render(
      <>
        <Preloader />
        <OnDemandGreeting name="late" />
      </>,
    );
    expect(screen.getByText('hello late')).toBeTruthy();
  });

  test('one unmounted before the load ends does not update, the others still draw', async () => {
    const chunk = deferred<typeof Greeting>();
    const OnDemandGreeting = onDemand(() => chunk.promise);
    const gone = render(<OnDemandGreeting name="gone" />);
    render(<OnDemandGreeting name="kept" />);
    // Both instances wait on the same pending promise. Unmounting clears only this one's `current`
    // flag, so the shared load still ends and updates the other.
    gone.unmount();
    await act(async () => chunk.resolve(Greeting));
    expect(screen.getByText('hello kept')).toBeTruthy();
    expect(screen.queryByText('hello gone')).toBeNull();
  });
});
