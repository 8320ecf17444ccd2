/*
 * Shows the pages in the platform's own pager, which does the swiping itself and reports the
 * position it lands on. The page shown is not kept in React state.
 */
import { useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';

import type { PagerProps } from './types';

export function Pager({ pages, onPageChange, style, ref, testID }: PagerProps) {
  const pagerRef = useRef<PagerView>(null);
  // The handle is built once, yet stays valid because it reads `pagerRef.current` at each call;
  // before mount `setPage` does nothing.
  useImperativeHandle(ref, () => ({ setPage: (index: number) => pagerRef.current?.setPage(index) }), []);

  return (
    <PagerView
      ref={pagerRef}
      testID={testID}
      style={[styles.pager, style]}
      initialPage={0}
      onPageSelected={(event) => onPageChange?.(event.nativeEvent.position)}
    >
      {pages.map((page, index) => (
        <View key={index} style={styles.page} collapsable={false}>
          {page}
        </View>
      ))}
    </PagerView>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1 },
  page: { flex: 1 },
});
