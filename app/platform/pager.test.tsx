/*
 * Drives the browser pager with hand-made layout and scroll events, since no real scrolling
 * happens under test. Every offset is read against a page width of 390.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { View } from 'react-native';

import type * as PagerModule from './pager';
import type { PagerHandle } from './types';

// The browser pager: a paging ScrollView whose page is read from the offset.
const { Pager } = jest.requireActual<typeof PagerModule>('./pager.tsx');

function renderPager() {
  const onPageChange = jest.fn();
  const ref = createRef<PagerHandle>();
  render(
    <Pager
      ref={ref}
      testID="pager"
      onPageChange={onPageChange}
      pages={[<View key="a" />, <View key="b" />, <View key="c" />]}
    />,
  );
  const scroller = screen.getByTestId('pager');
  // The layout handler sits on the View around the ScrollView. Until it has run, the width is 0
  // and scroll events are ignored.
  fireEvent(scroller.parent!, 'layout', { nativeEvent: { layout: { width: 390, height: 600, x: 0, y: 0 } } });
  const scrollTo = (x: number) => fireEvent.scroll(scroller, { nativeEvent: { contentOffset: { x, y: 0 } } });
  return { onPageChange, ref, scrollTo };
}

test('a swipe reports each page it settles near, once', () => {
  const { onPageChange, scrollTo } = renderPager();
  // 100 / 390 rounds to page 0, the current one; 300 / 390 rounds to 1, so the later 390 adds no
  // second call.
  scrollTo(100);
  expect(onPageChange).not.toHaveBeenCalled();
  scrollTo(300);
  scrollTo(390);
  scrollTo(780);
  expect(onPageChange.mock.calls).toEqual([[1], [2]]);
});

test('a page turned by setPage is not reported as a swipe', () => {
  const { onPageChange, ref, scrollTo } = renderPager();
  ref.current?.setPage(2);
  // Page 1 is only passed on the way; reaching page 2 ends the turn, so the next scroll counts as
  // a swipe.
  scrollTo(390);
  scrollTo(780);
  expect(onPageChange).not.toHaveBeenCalled();
  scrollTo(0);
  expect(onPageChange).toHaveBeenCalledWith(0);
});
