/*
 * Runs the two visibility hooks through sequences of open and closed and compares what they return
 * on the way. The first suite notes one settled value per step, while the second notes each single
 * render, because there the very first drawing is the point.
 */
import { renderHook } from '@testing-library/react-native';

import { useShownOnce, useVisibleAfterMount } from './useShownOnce';

describe('useShownOnce', () => {
  test.each([
    ['never opened', [false, false, false], [false, false, false]],
    ['open from the start, then closed', [true, false, false], [true, true, true]],
    ['opened later, closed, opened again', [false, true, false, true, false], [false, true, true, true, true]],
  ])('%s', (_case, visibility, expected) => {
    const { result, rerender } = renderHook(({ isVisible }: { isVisible: boolean }) => useShownOnce(isVisible), {
      initialProps: { isVisible: visibility[0] },
    });
    // The initial render counts as the first step, so the loop starts from the second entry and
    // both arrays end up equally long.
    const seen = [result.current];
    for (const isVisible of visibility.slice(1)) {
      rerender({ isVisible });
      seen.push(result.current);
    }
    expect(seen).toEqual(expected);
  });
});

describe('useVisibleAfterMount', () => {
  test('the first drawing is closed even when opened from the start; later changes pass through', () => {
    const seen: boolean[] = [];
    const { rerender } = renderHook(
      ({ isVisible }: { isVisible: boolean }) => {
        const visible = useVisibleAfterMount(isVisible);
        seen.push(visible);
        return visible;
      },
      { initialProps: { isVisible: true } },
    );
    rerender({ isVisible: false });
    rerender({ isVisible: true });
    expect(seen[0]).toBe(false);
    // Mounting alone gives two values, false and then true once the effect has run. The two
    // rerenders add false and true, so the last three are true, false, true.
    expect(seen.slice(-3)).toEqual([true, false, true]);
  });
});
