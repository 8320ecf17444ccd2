/*
 * Draws one day of the schedule grid and decides what pressing it does. The check time and the
 * active flag are reduced to one of three states, which picks the circle's look, the accessibility
 * text, the press action and whether a check-in dialog is mounted. A checked day leads to the memo
 * route with its slot id, and the active day opens the dialog through a flag local to the cell.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { CheckedModal } from '@/components/checkin/CheckedModal';
import { CommonText } from '@/components/common/CommonText';
import { IMAGES } from '@/components/common/images';
import { theme } from '@/components/common/theme';
import type { HabitSchedule } from '@/services/schedule/scheduleApi';

import { formatMonthDay, wasCheckedToday } from './scheduleDerived';

type ScheduleItemProps = Pick<HabitSchedule, 'id' | 'day' | 'checkedAt' | 'memo' | 'feedComment' | 'feedImageUrl'> & {
  active: boolean;
  isMe: boolean;
  /**
   * Handed to every cell, but only the active one reads it, for its dialog.
   */
  beforeActiveDayCheckedAt: string | null | undefined;
  size: number;
};

export type CellState = 'checked' | 'active' | 'pending';

/**
 * A check time wins over the active flag, so a slot that has both is drawn as checked.
 */
function cellState(checkedAt: string | null, active: boolean): CellState {
  if (checkedAt) return 'checked';
  return active ? 'active' : 'pending';
}

export function ScheduleItem({
  id,
  day,
  checkedAt,
  memo,
  feedComment,
  feedImageUrl,
  active,
  isMe,
  beforeActiveDayCheckedAt,
  size,
}: ScheduleItemProps) {
  const router = useRouter();
  const [isDialogOpen, setIsDialogOpen] = useState(false);
  const state = cellState(checkedAt, active);
  // Either text is enough for the icon, whatever state the cell is in.
  const hasNote = Boolean(memo) || Boolean(feedComment);

  // Does not look at isMe: the Pressable's disabled prop is what keeps another member's days from
  // reaching this. The id is turned into text because route params travel in the URL.
  const onPress = () => {
    if (state === 'checked') {
      router.push({ pathname: '/create-memo', params: { habitScheduleId: String(id) } });
    } else if (state === 'active') {
      setIsDialogOpen(true);
    }
  };

  // Half the size as radius makes a circle: a size of 58 gives 29, and the memo icon is then 29 by
  // 19.
  const circle = { width: size, height: size, borderRadius: size / 2 };

  // The dialog's isChecked is worked out against the clock at render time. A previous day checked
  // at 23:59 blocks the active day until a render after midnight.
  return (
    <View style={{ width: size }}>
      <Pressable
        testID={`schedule-cell-${day}`}
        accessibilityRole="button"
        accessibilityLabel={`${day}일차, ${state === 'checked' ? '완료' : '미완료'}`}
        accessibilityState={{ disabled: state === 'pending' || !isMe, checked: state === 'checked' }}
        disabled={state === 'pending' || !isMe}
        onPress={onPress}
      >
        {state === 'checked' ? (
          <View style={[circle, styles.checkedRing]}>
            <Image
              testID={`schedule-cell-${day}-picture`}
              source={feedImageUrl ? { uri: feedImageUrl } : IMAGES.character}
              style={[styles.fill, { borderRadius: size / 2 }]}
            />
          </View>
        ) : (
          <View style={[circle, styles.centre, state === 'active' ? styles.active : styles.pending]}>
            <CommonText
              size="16px"
              weight={800}
              color={state === 'active' ? theme.colors.primary_700 : theme.colors.gray_400}
            >
              {day}
            </CommonText>
          </View>
        )}
        {hasNote ? (
          <Image
            testID={`schedule-cell-${day}-memo`}
            source={IMAGES.memoIcon}
            resizeMode="contain"
            style={[styles.badge, { width: size / 2, height: size / 2 - 10 }]}
          />
        ) : null}
      </Pressable>
      {state === 'checked' ? (
        <CommonText size="13px" weight={500} color={theme.colors.primary_700} style={styles.date}>
          {formatMonthDay(checkedAt)}
        </CommonText>
      ) : null}
      {/* Only the active day can ever open its dialog, so only it carries one. */}
      {state === 'active' ? (
        <CheckedModal
          habitScheduleId={id}
          isVisible={isDialogOpen}
          closeModalFunc={() => setIsDialogOpen(false)}
          isChecked={wasCheckedToday(beforeActiveDayCheckedAt)}
        />
      ) : null}
    </View>
  );
}

/**
 * The ring hides its overflow so that the square picture is cut to the circle.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  active: { backgroundColor: theme.colors.primary_200 },
  pending: { backgroundColor: theme.colors.gray_200 },
  checkedRing: { borderWidth: 2, borderColor: '#00800087', backgroundColor: '#2fff4b3c', overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  badge: { position: 'absolute', top: -6, right: -6 },
  date: { textAlign: 'center', marginTop: 2 },
});
