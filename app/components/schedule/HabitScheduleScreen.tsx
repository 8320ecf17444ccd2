/*
 * Draws one habit's schedule: a row of member chips, a header with the cheer-up line and start
 * time, and a panel of day cells. Two reads keyed by the shown habit id feed it, and the slot list
 * goes through deriveSchedule once per render to supply both the header and the cells. Pressing a
 * chip only changes the shown id, while resuming and deleting act on the habitId prop. The hooks
 * must stay above the early returns for loading and failure, since React needs the same hooks in
 * the same order on each render.
 */
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { CommonText } from '@/components/common/CommonText';
import { IMAGES } from '@/components/common/images';
import { LoadFailed } from '@/components/common/LoadFailed';
import { MarginBottom } from '@/components/common/MarginBottom';
import { OkCancelModal } from '@/components/common/OkCancelModal';
import { theme } from '@/components/common/theme';
import { usePressGuard } from '@/components/common/usePressGuard';
import { habitBadge } from '@/components/habit/habitBadge';
import { failureCountdown, LAST_DAY_COLOR } from '@/components/habit/habitDates';
import { getCheerupText } from '@/components/habit/habitTexts';
import { SelectFriendItemInHeader } from '@/components/habit/SelectFriendItemInHeader';
import { useFrontAd } from '@/platform/ads';
import { failedRead, useReadAgainOnFocus } from '@/services/freshness';
import { useHabitOneQuery, useUpdateHabitCurrentStatusMutation } from '@/services/habit/habitQueries';
import { useGetHabitScheduleQuery } from '@/services/schedule/scheduleQueries';

import { DeleteHabitModal } from './DeleteHabitModal';
import { deriveSchedule, formatStartLine } from './scheduleDerived';
import { ScheduleItem } from './ScheduleItem';

/**
 * Takes the place of the cells when the slot list is empty, which is also what a missing list is
 * turned into.
 */
export const WAITING_FOR_FRIENDS_TEXT = '친구의 수락을 기다리고 있어요.😀';

type HabitScheduleScreenProps = {
  /** The user's own habit; a member chip may show someone else's copy instead. */
  habitId: number;
};

export function HabitScheduleScreen({ habitId }: HabitScheduleScreenProps) {
  // The 100 taken off the width below is 40 of screen padding, 30 of panel padding and 24 of gaps,
  // plus 6 to spare. At a width of 390 a cell is 58, so five cells and four gaps take 314 of the
  // 320 available and the row does not wrap early. Change those styles and this sum together.
  const { width } = useWindowDimensions();
  // Fixed at first draw: five cells and four gaps fill the panel inside both paddings.
  const [cellSize] = useState(() => (width - 100) / 5);
  // The prop seeds this on the first render only; from then on a chip press is what moves it.
  const [shownHabitId, setShownHabitId] = useState(habitId);
  // Both dialog flags live here rather than in the dialogs, so they outlast a render that returns
  // early with the blank or failed view.
  const [isDeleteOpen, setIsDeleteOpen] = useState(false);
  const [isResumeOpen, setIsResumeOpen] = useState(false);
  // Kept loaded so the next screen that shows one has it ready; never shown here.
  useFrontAd();

  // Both reads take the same id, so the name, badge and cells belong to one member's copy.
  const habitQuery = useHabitOneQuery(shownHabitId);
  const scheduleQuery = useGetHabitScheduleQuery(shownHabitId);
  // mutateAsync hands back a promise, which the resume dialog's callback returns to the guard.
  const { mutateAsync: updateStatus } = useUpdateHabitCurrentStatusMutation();
  const resumeGuard = usePressGuard();
  useReadAgainOnFocus(habitQuery, scheduleQuery);

  // Blank only while there is nothing to show yet: a read again (on return to the app, after a
  // picture was picked) keeps the open dialog and what was typed in it.
  const awaitingFirst = (query: { data: unknown; isFetching: boolean }) => query.data === undefined && query.isFetching;
  // This check comes before the failure check, so retrying a first read that failed shows the
  // blank view instead of the old error. A read that has stopped without data passes through to
  // the check below.
  if (awaitingFirst(habitQuery) || awaitingFirst(scheduleQuery)) {
    return <View testID="habit-schedule-loading" style={styles.screen} />;
  }
  // The failure brings its own retry along with the error, so this branch need not know which of
  // the two reads it came from.
  const failure = failedRead(habitQuery, scheduleQuery);
  if (failure) {
    return (
      <View style={[styles.screen, styles.centred]}>
        <LoadFailed error={failure.error} onRetry={failure.retry} />
      </View>
    );
  }

  // May still be undefined as far as the types go, so the code below falls back to no chips, an
  // empty name and no badge.
  const habit = habitQuery.data;
  const slots = scheduleQuery.data?.list ?? [];
  // Gates the resume and delete buttons and the pressing of cells. Those dialogs use habitId,
  // which equals the shown id whenever their buttons are on screen.
  const isMe = shownHabitId === habitId;
  // With days 1 to 4 checked this gives active day 5, cheer day 4 and the time day 4 was checked.
  // With every day checked the active day is 0, which matches no cell as long as days are numbered
  // from 1.
  const { activeDay, cheerDay, beforeActiveDayCheckedAt } = deriveSchedule(slots);
  const members = habit?.userList ?? [];
  const badge = habit ? habitBadge(habit.currentStatus) : null;
  // Outside this status the first unchecked day is drawn as pending, so it cannot be pressed until
  // the habit is resumed.
  const isProgress = habit?.currentStatus === 'progress';
  const countdown = failureCountdown(habit?.daysLeft);

  // Confirming the resume dialog does not close it directly: closing is passed to the mutation as
  // afterFunc, and the guard's busy flag goes to the dialog meanwhile. The status stamp lies over
  // the panel, so it ignores touches to leave the cells under it pressable.
  return (
    <View style={styles.screen}>
      {members.length > 0 ? (
        <ScrollView horizontal style={styles.members} contentContainerStyle={styles.memberRow}>
          {members.map((member) => (
            <SelectFriendItemInHeader
              key={`${member.id}-${member.habitId}`}
              id={member.id}
              nickname={member.nickname}
              profileImageUrl={member.profileImageUrl}
              active={member.habitId === shownHabitId}
              onClickItem={() => setShownHabitId(member.habitId)}
            />
          ))}
        </ScrollView>
      ) : (
        <MarginBottom value="40px" />
      )}

      <View style={styles.header}>
        <View style={styles.mascotColumn}>
          <View style={styles.bubble}>
            <CommonText testID="cheer-text" size="10px" weight={600} color={theme.colors.primary_700} numberOfLines={1}>
              {getCheerupText(cheerDay)}
            </CommonText>
            <Image source={IMAGES.bubblePointer} style={styles.pointer} resizeMode="contain" />
          </View>
          <Image source={IMAGES.character} style={styles.mascot} />
        </View>
        <View style={styles.titleColumn}>
          <CommonText size="24px" weight={600} numberOfLines={2} style={styles.right}>
            {habit?.name ?? ''}
          </CommonText>
          <CommonText color={theme.colors.text_300} style={styles.right}>
            {formatStartLine(habit?.createdAt)}
          </CommonText>
          {countdown ? (
            <CommonText
              testID="schedule-countdown"
              weight={600}
              color={countdown.lastDay ? LAST_DAY_COLOR : theme.colors.text_500}
              style={styles.right}
            >
              {countdown.text}
            </CommonText>
          ) : null}
          <View style={styles.actions}>
            {isMe && habit?.currentStatus === 'stop' ? (
              <Pressable accessibilityRole="button" hitSlop={6} onPress={() => setIsResumeOpen(true)}>
                <CommonText weight={600} color={theme.colors.primary_700}>
                  계속하기
                </CommonText>
              </Pressable>
            ) : null}
            {isMe ? (
              <Pressable accessibilityRole="button" hitSlop={6} onPress={() => setIsDeleteOpen(true)}>
                <CommonText color="#DB1515">삭제</CommonText>
              </Pressable>
            ) : null}
          </View>
        </View>
      </View>

      <CommonText color={theme.colors.text_300} style={styles.hint}>
        완료한 일자를 클릭하면 메모를 할 수 있어요. 🙌
      </CommonText>

      <View style={styles.panel}>
        {/* A tab stop of its own: a keyboard scrolls the grid even where no day can be pressed. */}
        <ScrollView contentContainerStyle={styles.grid} tabIndex={0}>
          {slots.length > 0 ? (
            slots.map((slot) => (
              <ScheduleItem
                key={slot.id}
                id={slot.id}
                day={slot.day}
                checkedAt={slot.checkedAt}
                memo={slot.memo}
                feedComment={slot.feedComment}
                feedImageUrl={slot.feedImageUrl}
                active={isProgress && slot.day === activeDay}
                isMe={isMe}
                beforeActiveDayCheckedAt={beforeActiveDayCheckedAt}
                size={cellSize}
              />
            ))
          ) : (
            <CommonText size="12px">{WAITING_FOR_FRIENDS_TEXT}</CommonText>
          )}
        </ScrollView>
        {badge ? (
          <View testID="habit-status-stamp" pointerEvents="none" style={styles.stamp}>
            <Image source={badge.picture} style={styles.stampPicture} />
            <CommonText size="12px" weight={badge.weight} color={theme.colors.white} style={styles.stampLabel}>
              {badge.label}
            </CommonText>
          </View>
        ) : null}
      </View>

      <OkCancelModal
        isVisible={isResumeOpen}
        label="중지를 해제할까요?"
        content={<CommonText size="20px">🐵 중지를 해제할까요?</CommonText>}
        busy={resumeGuard.busy}
        onOk={() =>
          resumeGuard.guard(() =>
            updateStatus({ currentStatus: 'progress', habitId, afterFunc: () => setIsResumeOpen(false) }),
          )
        }
        onCancel={() => setIsResumeOpen(false)}
      />
      <DeleteHabitModal habitId={habitId} isVisible={isDeleteOpen} onClose={() => setIsDeleteOpen(false)} />
    </View>
  );
}

/**
 * The bubble is out of the layout flow and, at 200 wide from an offset of 45, reaches past the
 * 90-wide mascot column over the title. The column's top padding of 42 keeps room for it above the
 * mascot, and zIndex keeps it in front.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.primary_100, paddingHorizontal: 20 },
  centred: { justifyContent: 'center' },
  members: { flexGrow: 0, marginTop: 10, marginBottom: 10 },
  memberRow: { gap: 8 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-end' },
  mascotColumn: { width: 90, paddingTop: 42 },
  bubble: {
    position: 'absolute',
    top: 0,
    left: 45,
    width: 200,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: theme.colors.white,
    zIndex: 1,
  },
  pointer: { position: 'absolute', left: 6, bottom: -9, width: 14, height: 10 },
  mascot: { width: 90, height: 90, borderRadius: 45 },
  titleColumn: { flex: 1, alignItems: 'flex-end', marginLeft: 12 },
  right: { textAlign: 'right' },
  actions: { flexDirection: 'row', gap: 12, marginTop: 6 },
  hint: { marginTop: 16, marginBottom: 10 },
  panel: {
    flex: 1,
    backgroundColor: theme.colors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 15,
    paddingTop: 20,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, paddingBottom: 40 },
  // The ribbon of the habit card's badge, at its own proportions, with the label on the ribbon.
  stamp: { position: 'absolute', top: -6, right: 20, width: 40, height: 48, alignItems: 'center' },
  stampPicture: { width: 40, height: 48 },
  stampLabel: { position: 'absolute', top: 14 },
});
