/*
 * Checks useDebounce under Jest's fake timers, so the waits pass at once and can be measured to
 * the millisecond.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useDebounce } from './useDebounce';

describe('useDebounce', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('starts with the value it is given', () => {
    const { result } = renderHook(() => useDebounce('kept'));
    expect(result.current).toBe('kept');
  });

  it('settles 500 ms after the last change, restarting the wait on each change', () => {
    const { result, rerender } = renderHook(({ value }: { value: string }) => useDebounce(value), {
      initialProps: { value: '' },
    });

    rerender({ value: 'a' });
    act(() => jest.advanceTimersByTime(400));
    // This change comes at 400 ms and cancels the timer of 'a'. At 800 ms 'ab' is only 400 ms old,
    // 99 more make 499, and the last one reaches 500.
    rerender({ value: 'ab' });
    act(() => jest.advanceTimersByTime(400));
    expect(result.current).toBe('');

    act(() => jest.advanceTimersByTime(99));
    expect(result.current).toBe('');
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe('ab');
  });

  it('honours another delay', () => {
    const { result, rerender } = renderHook(({ value }: { value: string }) => useDebounce(value, 100), {
      initialProps: { value: 'x' },
    });
    // The delay of 100 replaces the default, so 'y' settles at 100 ms instead of 500.
    rerender({ value: 'y' });
    act(() => jest.advanceTimersByTime(100));
    expect(result.current).toBe('y');
  });
});
