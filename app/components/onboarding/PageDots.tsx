/*
 * Draws a row of pressable dots, one per page, with the current one wider and in another colour.
 * It holds no state: a press hands the page to the parent, and the highlight moves when the parent
 * passes a new current.
 */
import { Pressable, StyleSheet, View } from 'react-native';

type PageDotsProps = {
  count: number;
  current: number;
  onPressDot: (page: number) => void;
};

/**
 * Pages count from 0 but the spoken label counts from 1, so page 0 of 3 reads "1 / 3". A current
 * outside 0 to count - 1 highlights no dot. The hitSlop of 8 widens the 8-high dots to a touch
 * height of 24.
 */
export function PageDots({ count, current, onPressDot }: PageDotsProps) {
  return (
    <View style={styles.row} accessibilityRole="tablist">
      {Array.from({ length: count }, (_, page) => (
        <Pressable
          key={page}
          testID={`page-dot-${page}`}
          accessibilityRole="tab"
          accessibilityLabel={`${page + 1} / ${count}`}
          aria-selected={page === current}
          hitSlop={8}
          onPress={() => onPressDot(page)}
          style={[styles.dot, page === current ? styles.currentDot : styles.otherDot]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 8 },
  dot: { height: 8, borderRadius: 4 },
  currentDot: { width: 32, backgroundColor: '#71C4FF' },
  otherDot: { width: 8, backgroundColor: '#bababa' },
});
