import { renderHook } from '@testing-library/react-native';

import { useShownOnce } from './useShownOnce';

describe('useShownOnce', () => {
  test.each([
    ['never opened', [false, false, false], [false, false, false]],
    ['open from the start, then closed', [true, false, false], [true, true, true]],
    ['opened later, closed, opened again', [false, true, false, true, false], [false, true, true, true, true]],
  ])('%s', (_case, visibility, expected) => {
    const { result, rerender } = renderHook(({ isVisible }: { isVisible: boolean }) => useShownOnce(isVisible), {
      initialProps: { isVisible: visibility[0] },
    });
    const seen = [result.current];
    for (const isVisible of visibility.slice(1)) {
      rerender({ isVisible });
      seen.push(result.current);
    }
    expect(seen).toEqual(expected);
  });
});
