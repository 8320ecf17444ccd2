/*
 * Shows another user's habits under status tabs, with a message box in place of the list when
 * there are none. The selected tab and the loaded result both belong to the parent: pressing a tab
 * reports its status upwards, and the parent passes back the new tab and list. Nothing is fetched
 * or changed here.
 */
import { StyleSheet, View } from 'react-native';

import { CommonText } from '@/components/common/CommonText';
import { HabitItem } from '@/components/habit/HabitItem';
import { HabitTab } from '@/components/home/HabitTab';
import type { HabitListResult, HabitListStatus } from '@/services/habit/habitApi';

type FriendHabitsProps = {
  statusTab: HabitListStatus;
  onChangeStatusTab: (status: HabitListStatus) => void;
  result: HabitListResult | undefined;
};

// Pressing another user's card leads nowhere: their schedule is theirs.
const doNothing = () => undefined;

/** A friend's habits by status, read-only. */
export function FriendHabits({ statusTab, onChangeStatusTab, result }: FriendHabitsProps) {
  // A result that has not arrived counts as an empty list, so the code below can read length and
  // map without a check. The tab counts are passed on as undefined in that case, which keeps "not
  // known" apart from 0.
  const habits = result?.list ?? [];
  return (
    <View>
      <HabitTab
        currentStatusTab={statusTab}
        setCurrentStatusTab={onChangeStatusTab}
        progressCount={result?.progressCount}
        successCount={result?.successCount}
        failedCount={result?.failedCount}
      />
      <View style={styles.list}>
        {habits.length === 0 ? (
          <View style={styles.emptyBox}>
            <CommonText size="20px">습관이 없어요.</CommonText>
          </View>
        ) : (
          habits.map((habit) => <HabitItem key={habit.id} habit={habit} type="notMe" onPress={doNothing} />)
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { marginTop: 12, gap: 8 },
  emptyBox: {
    height: 100,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#e0e0e0',
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
