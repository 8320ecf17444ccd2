/*
 * Draws one habit as a pressable card and runs the changes its user can make from it. Pausing or
 * resuming goes from the menu button through a popover entry, a timed wait and a dialog to the
 * status mutation. A waiting habit gets accept and reject buttons instead, which ask in an alert
 * before they send. The card's type and the habit's status together decide which of these controls
 * exist. What is shown comes from the habit prop, while local state holds the menu, its anchor,
 * the dialog and the typed reason.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { type GestureResponderEvent, Image, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { CommonText, INPUT_FONT_FAMILY } from '@/components/common/CommonText';
import { MaterialCommunityIcons } from '@/components/common/glyphIcons';
import { OkCancelModal } from '@/components/common/OkCancelModal';
import { type AnchorRect, PopoverMenu } from '@/components/common/popover/Menu';
import { theme } from '@/components/common/theme';
import { usePressGuard } from '@/components/common/usePressGuard';
import { showAlert } from '@/platform/alert';
import type { Habit } from '@/services/habit/habitApi';
import {
  useAcceptHabitMutation,
  useDeleteHabitMutation,
  useUpdateHabitCurrentStatusMutation,
} from '@/services/habit/habitQueries';

import { habitBadge } from './habitBadge';
import { failureCountdown, formatDotDate, LAST_DAY_COLOR, lastCheckIn } from './habitDates';
import { PercentageCircle } from './PercentageCircle';
import { SelectFriendItemInHeader } from './SelectFriendItemInHeader';

/**
 * Denominator of the progress ring: day 33 gives 33 / 66 * 100 = 50, which fills exactly the right
 * half.
 */
const TOTAL_DAYS = 66;
/** The menu's own closing animation has to finish before a modal may open on iOS. */
const DIALOG_OPEN_DELAY_MS = 500;
/**
 * Enforced by the text field itself through maxLength, so confirmDialog checks for an empty reason
 * but not for a long one.
 */
const REASON_MAX_LENGTH = 200;

/**
 * With type 'notMe' the card is read-only: no menu, no dialog and no accept or reject buttons,
 * whatever the status. onPress covers the whole card and may be left out.
 */
export type HabitItemProps = {
  habit: Habit;
  type: 'me' | 'notMe';
  onPress?: () => void;
};

/**
 * Fills the afterFunc argument of the delete mutation, as rejecting needs no follow-up step here.
 */
const noop = () => undefined;

export function HabitItem({ habit, type, onPress }: HabitItemProps) {
  const {
    id: habitId,
    name,
    createdAt: startDate,
    currentDay: day,
    limitedDay,
    latestCheckedAt,
    currentStatus,
    userList,
    daysLeft,
  } = habit;
  // Kept apart from the anchor rectangle on purpose. The popover stays mounted while a rectangle
  // exists, so setting this to false lets it play its closing animation, and onCloseComplete then
  // clears the rectangle and unmounts it.
  const [menuOpen, setMenuOpen] = useState(false);
  // Anchored to a measured rectangle, not to a ref: the popover keeps polling a ref anchor and
  // fails loudly when a reload replaces the list under it.
  const [menuAnchorRect, setMenuAnchorRect] = useState<AnchorRect | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  // Lives in the card rather than in the dialog, so it outlasts the dialog's closing and has to be
  // reset by cancelDialog.
  const [reason, setReason] = useState('');
  const menuAnchor = useRef<View>(null);
  // Handle of the pending dialog opening, held in a ref because changing it needs no new render
  // and the unmount cleanup must see the latest value.
  const openTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const updateStatus = useUpdateHabitCurrentStatusMutation();
  const accept = useAcceptHabitMutation();
  const remove = useDeleteHabitMutation();
  // Two guards, because the pause dialog and the accept or reject answers are separate requests
  // with separate busy flags.
  const dialogGuard = usePressGuard();
  const answerGuard = usePressGuard();

  useEffect(
    () => () => {
      // The card can leave the list during the wait between menu and dialog; without this the
      // timer would still fire and set state on an unmounted card.
      if (openTimer.current) clearTimeout(openTimer.current);
    },
    [],
  );

  const checkIn = useMemo(() => lastCheckIn(latestCheckedAt), [latestCheckedAt]);
  const countdown = failureCountdown(daysLeft);
  const isMine = type === 'me';
  // The two statuses that the dialog switches between. This flag gates the menu button, the
  // popover and the dialog alike, so a new status added here also needs its own branch in
  // confirmDialog and its own texts.
  const hasMenu = isMine && (currentStatus === 'progress' || currentStatus === 'stop');
  // The empty array stands in for an absent list, so the length test and the map below need no
  // null check.
  const participants = userList ?? [];
  const badge = habitBadge(currentStatus);

  // Places the menu in two steps. A press at (200, 300) first gives a 16 by 16 box at (192, 292),
  // centred on the finger; the measured button box replaces it when the callback arrives.
  const openMenu = (event: GestureResponderEvent) => {
    // The press point places the menu at once; the button's own box refines it when measured.
    const { pageX = 0, pageY = 0 } = event.nativeEvent ?? {};
    setMenuAnchorRect({ x: pageX - 8, y: pageY - 8, width: 16, height: 16 });
    setMenuOpen(true);
    // Measuring is asynchronous, so the menu cannot wait for it without a visible delay. A result
    // with zero width or height is ignored and the press point stays as the anchor.
    menuAnchor.current?.measureInWindow((x, y, width, height) => {
      if (width > 0 && height > 0) setMenuAnchorRect({ x, y, width, height });
    });
  };

  // The order matters: the menu starts closing first, and the dialog opens only after the delay
  // has passed. The timer is stored so that the unmount effect can cancel it.
  const chooseMenuEntry = () => {
    setMenuOpen(false);
    openTimer.current = setTimeout(() => setDialogOpen(true), DIALOG_OPEN_DELAY_MS);
  };

  // Serves both the cancel button and a successful change. Clearing the reason here means the next
  // pause starts with an empty field.
  const cancelDialog = () => {
    setMenuOpen(false);
    setDialogOpen(false);
    setReason('');
  };

  // Closes the dialog on success only; after a failed request it stays open with the typed reason,
  // ready for another try.
  const closeAfterChange = { onSuccess: cancelDialog };

  // The current status picks the direction: a running habit is stopped and must carry a reason,
  // while a stopped one returns to progress without one. The else branch can assume 'stop' because
  // the dialog exists only when hasMenu is true.
  const confirmDialog = () => {
    if (currentStatus === 'progress') {
      // Returns before the guard is entered, so the dialog stays open and does not become busy
      // when the reason is empty.
      if (reason === '') {
        showAlert('사유를 입력하세요.');
        return;
      }
      // Sent as typed: a reason of spaces is still a reason.
      dialogGuard.guard(() => updateStatus.mutateAsync({ currentStatus: 'stop', habitId, reason }, closeAfterChange));
    } else {
      dialogGuard.guard(() => updateStatus.mutateAsync({ currentStatus: 'progress', habitId }, closeAfterChange));
    }
  };

  // While an answer is on its way, the card asks nothing more.
  const askAccept = () => {
    // Keeps a second question from appearing while a request runs. The guard itself wraps the
    // request inside the button handler, so merely opening the alert, or answering no, does not
    // make the card busy.
    if (answerGuard.busy) return;
    showAlert('수락할까요?', '', [
      { text: '네', onPress: () => answerGuard.guard(() => accept.mutateAsync({ habitId })) },
      { text: '아니요' },
    ]);
  };

  // Shares answerGuard with askAccept, so an acceptance under way also blocks a rejection and the
  // reverse. Rejecting is carried out by deleting the habit.
  const askReject = () => {
    if (answerGuard.busy) return;
    showAlert('거절할까요?', '', [
      { text: '네', onPress: () => answerGuard.guard(() => remove.mutateAsync({ habitId, afterFunc: noop })) },
      { text: '아니요' },
    ]);
  };

  // The wrapper around the menu button sets collapsable to false because Android may otherwise
  // drop a plain layout view, leaving measureInWindow nothing to measure. Friend keys join the
  // user id and habit id, so the pair has to be unique within the list. The badge ignores touches,
  // which lets a press on it reach the card. Menu and dialog choose their texts from the same
  // status that confirmDialog tests, so wording and request must change together.
  return (
    <Pressable
      testID={`habit-item-${habitId}`}
      accessibilityLabel={name}
      onPress={onPress}
      style={[styles.card, currentStatus === 'failed' && styles.failedCard]}
    >
      <View style={styles.row}>
        <View style={styles.ringBox}>
          <PercentageCircle
            radius={40}
            borderWidth={12}
            percent={(day / TOTAL_DAYS) * 100}
            color={theme.colors.primary_600}
          >
            <CommonText size="12px">{`${day} 일`}</CommonText>
          </PercentageCircle>
        </View>
        <View style={styles.details}>
          <View style={styles.titleRow}>
            <CommonText size="16px" weight={600} numberOfLines={2} style={styles.title}>
              {name}
            </CommonText>
            {hasMenu ? (
              <View ref={menuAnchor} collapsable={false}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="메뉴"
                  testID={`habit-menu-${habitId}`}
                  hitSlop={10}
                  onPress={openMenu}
                >
                  <MaterialCommunityIcons name="dots-vertical" size={16} color="black" />
                </Pressable>
              </View>
            ) : null}
          </View>
          <CommonText size="12px" weight={300} color="#6B6B6B">
            {'마지막 실천: '}
            <CommonText
              size="12px"
              weight={500}
              color={
                checkIn.tone === 'today'
                  ? theme.colors.primary_700
                  : checkIn.tone === 'past'
                    ? theme.colors.text_500
                    : '#6B6B6B'
              }
            >
              {checkIn.text}
            </CommonText>
          </CommonText>
          <CommonText size="12px" weight={300} color="#6B6B6B">
            {`실패 조건일: ${limitedDay}일`}
          </CommonText>
          {countdown ? (
            <CommonText
              testID="habit-countdown"
              size="12px"
              weight={500}
              color={countdown.lastDay ? LAST_DAY_COLOR : theme.colors.text_500}
            >
              {countdown.text}
            </CommonText>
          ) : null}
          <CommonText size="12px" weight={300} color="#6B6B6B">
            {`${formatDotDate(startDate)} ~`}
          </CommonText>
        </View>
      </View>

      {participants.length > 0 ? (
        <View style={styles.friends}>
          <CommonText size="12px" weight={500}>
            함께하는 친구
          </CommonText>
          <View style={styles.chips}>
            {participants.map((friend) => (
              <SelectFriendItemInHeader
                key={`${friend.id}-${friend.habitId}`}
                id={friend.id}
                nickname={friend.nickname}
                profileImageUrl={friend.profileImageUrl}
              />
            ))}
          </View>
          {isMine && currentStatus === 'wait' ? (
            <View style={styles.answers}>
              <Pressable accessibilityRole="button" onPress={askAccept} style={[styles.answer, styles.acceptButton]}>
                <CommonText weight={600} color={theme.colors.white}>
                  수락하기
                </CommonText>
              </Pressable>
              <Pressable accessibilityRole="button" onPress={askReject} style={[styles.answer, styles.rejectButton]}>
                <CommonText weight={600} color={theme.colors.white}>
                  거절하기
                </CommonText>
              </Pressable>
            </View>
          ) : null}
        </View>
      ) : null}

      {badge ? (
        <View style={styles.badge} pointerEvents="none" testID={`habit-badge-${habitId}`}>
          <Image source={badge.picture} style={styles.badgePicture} />
          <View style={[StyleSheet.absoluteFill, styles.badgeLabel]}>
            <CommonText size="12px" weight={badge.weight} color={theme.colors.white}>
              {badge.label}
            </CommonText>
          </View>
        </View>
      ) : null}

      {hasMenu && menuAnchorRect ? (
        <PopoverMenu
          isVisible={menuOpen}
          onCloseComplete={() => setMenuAnchorRect(null)}
          from={menuAnchorRect}
          onRequestClose={() => setMenuOpen(false)}
          popoverStyle={styles.menu}
        >
          <Pressable accessibilityRole="menuitem" onPress={chooseMenuEntry} style={styles.menuEntry}>
            <CommonText size="14px">{currentStatus === 'progress' ? '일시중지' : '계속하기'}</CommonText>
          </Pressable>
        </PopoverMenu>
      ) : null}

      {hasMenu ? (
        <OkCancelModal
          isVisible={dialogOpen}
          onOk={confirmDialog}
          onCancel={cancelDialog}
          busy={dialogGuard.busy}
          label={currentStatus === 'progress' ? '중지할까요?' : '중지를 해제할까요?'}
          content={
            currentStatus === 'progress' ? (
              <View>
                <CommonText size="20px">🙉 중지할까요?</CommonText>
                <CommonText size="14px" color={theme.colors.text_300} style={styles.dialogHint}>
                  중지 기간동안은 실패하지 않아요.
                </CommonText>
                <TextInput
                  value={reason}
                  onChangeText={setReason}
                  multiline
                  numberOfLines={4}
                  maxLength={REASON_MAX_LENGTH}
                  textAlignVertical="top"
                  placeholder="중지 사유가 무엇인가요?"
                  placeholderTextColor={theme.colors.text_300}
                  style={styles.reason}
                />
              </View>
            ) : (
              <CommonText size="20px">🐵 중지를 해제할까요?</CommonText>
            )
          }
        />
      ) : null}
    </Pressable>
  );
}

/**
 * The badge is positioned absolutely and takes no room in the layout. The title row makes space
 * for it instead: 14 of card padding plus 44 of its own puts the menu button 58 from the right
 * edge, while the badge spans 20 to 60 from that edge. Changing one of these widths means checking
 * the others.
 */
const styles = StyleSheet.create({
  card: {
    width: '100%',
    backgroundColor: theme.colors.white,
    borderRadius: 16,
    padding: 14,
    overflow: 'hidden',
  },
  failedCard: { backgroundColor: '#ececec' },
  row: { flexDirection: 'row', alignItems: 'center' },
  ringBox: { width: 100, height: 100, alignItems: 'center', justifyContent: 'center' },
  details: { flex: 1, marginLeft: 8, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingRight: 44 },
  title: { flexShrink: 1 },
  friends: { marginTop: 10, gap: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  answers: { flexDirection: 'row', gap: 8, marginTop: 4 },
  answer: { flex: 1, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  acceptButton: { backgroundColor: theme.colors.primary_700 },
  rejectButton: { backgroundColor: '#767676' },
  badge: { position: 'absolute', top: 0, right: 20, width: 40, height: 48, opacity: 0.8 },
  badgePicture: { width: 40, height: 48 },
  badgeLabel: { alignItems: 'center', justifyContent: 'center', paddingBottom: 8 },
  menu: { borderRadius: 8 },
  menuEntry: {
    height: 50,
    minWidth: 110,
    paddingHorizontal: 18,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#d7d7d7',
  },
  dialogHint: { marginTop: 6 },
  reason: {
    marginTop: 14,
    height: 96,
    padding: 12,
    borderRadius: 10,
    backgroundColor: theme.colors.primary_100,
    fontFamily: INPUT_FONT_FAMILY,
    fontSize: 14,
  },
});
