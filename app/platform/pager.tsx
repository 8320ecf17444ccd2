import { useImperativeHandle, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import type { PagerProps } from './types';

// The browser has no native pager: a horizontal ScrollView that snaps to whole
// pages. Page changes are read from the scroll position, since momentum events
// do not fire on the web.
export function Pager({ pages, onPageChange, style, ref, testID }: PagerProps) {
  const scrollRef = useRef<ScrollView>(null);
  const [width, setWidth] = useState(0);
  const currentPage = useRef(0);
  // A page turned by `setPage` is not a swipe and must not be reported as one.
  const turningTo = useRef<number | null>(null);

  useImperativeHandle(
    ref,
    () => ({
      setPage: (index: number) => {
        if (index === currentPage.current) {
          return;
        }
        turningTo.current = index;
        currentPage.current = index;
        scrollRef.current?.scrollTo({ x: index * width, animated: true });
      },
    }),
    [width],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const nextWidth = event.nativeEvent.layout.width;
    if (nextWidth !== width) {
      setWidth(nextWidth);
      scrollRef.current?.scrollTo({ x: currentPage.current * nextWidth, animated: false });
    }
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width === 0) {
      return;
    }
    const page = Math.round(event.nativeEvent.contentOffset.x / width);
    if (turningTo.current !== null) {
      if (page === turningTo.current) {
        turningTo.current = null;
      }
      return;
    }
    if (page !== currentPage.current && page >= 0 && page < pages.length) {
      currentPage.current = page;
      onPageChange?.(page);
    }
  };

  return (
    <View style={[styles.pager, style]} onLayout={onLayout}>
      <ScrollView
        ref={scrollRef}
        testID={testID}
        // A tab stop, so that a keyboard can turn the pages with its arrow keys.
        tabIndex={0}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
      >
        {pages.map((page, index) => (
          <View key={index} style={[styles.page, { width }]}>
            {page}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1 },
  page: { height: '100%' },
});
