/*
 * Shows one bottom sheet that either reports something or blocks a user. A local step decides
 * which body is drawn: the menu leads to the report reasons or to the block question, and each of
 * those sends its own mutation. Success runs through the callback given to the mutation, which
 * closes the sheet before the alert appears. Closing puts the step back to the menu and then tells
 * the parent, which owns the visibility.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { BottomSheet } from '@/components/common/BottomSheet';
import { CommonText } from '@/components/common/CommonText';
import { theme } from '@/components/common/theme';
import { showAlert } from '@/platform/alert';
import { userIdAtom } from '@/services/atoms';
import type { ReportReason, ReportTarget } from '@/services/safety/safetyApi';
import { useBlockMutation, useReportMutation } from '@/services/safety/safetyQueries';

import {
  BLOCK_DONE_TITLE,
  BLOCK_EXPLANATION,
  blockQuestion,
  REPORT_DONE_TEXT,
  REPORT_DONE_TITLE,
  REPORT_REASONS,
} from './safetyTexts';

export type SafetySheetProps = {
  isVisible: boolean;
  onClose: () => void;
  /** The other user, whom "차단하기" blocks. */
  user: { id: number; nickname: string };
  /** What "신고하기" reports: a check-in on the feed, the profile elsewhere. */
  reportTarget: ReportTarget;
  /** After a block went through (a profile screen leaves, for instance). */
  onBlocked?: () => void;
};

/**
 * Steps only move from the menu to one of the other two. The way back to the menu is closing the
 * sheet.
 */
type Step = 'menu' | 'reasons' | 'block';

/** "신고하기" with its reasons and "차단하기" with its confirmation, in one sheet. */
const REPORT_REASONS_TITLE = '신고 사유를 선택해주세요';

export function SafetySheet({ isVisible, onClose, user, reportTarget, onBlocked }: SafetySheetProps) {
  const myUserId = useAtomValue(userIdAtom);
  const [step, setStep] = useState<Step>('menu');
  const report = useReportMutation();
  const block = useBlockMutation();

  // The next opening starts at the menu again.
  const close = () => {
    // The step is reset here because the state outlives a closing for as long as the parent keeps
    // this component mounted. Every close made from inside the sheet must therefore go through
    // this function and not call onClose directly.
    setStep('menu');
    onClose();
  };

  const sendReport = (reason: ReportReason) => {
    // Without a user id, or while a report is running, the press is dropped silently.
    if (myUserId === null || report.isPending) return;
    // The target is spread flat into the request: reason 'abuse' on { habitScheduleId: 55 } is
    // sent as userId, reason and habitScheduleId side by side.
    report.mutate({
      userId: myUserId,
      reason,
      ...reportTarget,
      // Runs only after a successful report; a failed one leaves the sheet on the reasons, where
      // another can be pressed.
      afterFunc: () => {
        close();
        showAlert(REPORT_DONE_TITLE, REPORT_DONE_TEXT);
      },
    });
  };

  const sendBlock = () => {
    if (myUserId === null || block.isPending) return;
    block.mutate({
      userId: myUserId,
      blockedUserId: user.id,
      // The parent is told last, so the sheet is already closed and the alert requested when
      // onBlocked leaves the screen.
      afterFunc: () => {
        close();
        showAlert(BLOCK_DONE_TITLE);
        onBlocked?.();
      },
    });
  };

  // The label follows the step as the body does, so the sheet is named by the nickname, the
  // reasons title or the block question. Cancel stays enabled even while a request runs.
  return (
    <BottomSheet
      isVisible={isVisible}
      onClose={close}
      testID="safety-sheet"
      label={step === 'menu' ? user.nickname : step === 'reasons' ? REPORT_REASONS_TITLE : blockQuestion(user.nickname)}
    >
      {step === 'menu' ? (
        <View style={styles.list}>
          <CommonText size="18px" weight={600} style={styles.title}>
            {user.nickname}
          </CommonText>
          <SheetButton text="신고하기" onPress={() => setStep('reasons')} danger />
          <SheetButton text="차단하기" onPress={() => setStep('block')} danger />
          <SheetButton text="취소" onPress={close} />
        </View>
      ) : step === 'reasons' ? (
        <View style={styles.list}>
          <CommonText size="18px" weight={600} style={styles.title}>
            {REPORT_REASONS_TITLE}
          </CommonText>
          {REPORT_REASONS.map(({ reason, label }) => (
            <SheetButton key={reason} text={label} onPress={() => sendReport(reason)} disabled={report.isPending} />
          ))}
          <SheetButton text="취소" onPress={close} />
        </View>
      ) : (
        <View style={styles.list}>
          <CommonText size="18px" weight={600} style={styles.title}>
            {blockQuestion(user.nickname)}
          </CommonText>
          <CommonText color="#717171" style={styles.explanation}>
            {BLOCK_EXPLANATION}
          </CommonText>
          <SheetButton text="차단하기" onPress={sendBlock} danger disabled={block.isPending} />
          <SheetButton text="취소" onPress={close} />
        </View>
      )}
    </BottomSheet>
  );
}

/**
 * The disabled flag both stops presses and is announced to screen readers, but the colours stay
 * the same; danger changes only the text colour.
 */
function SheetButton({
  text,
  onPress,
  danger = false,
  disabled = false,
}: {
  text: string;
  onPress: () => void;
  danger?: boolean;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={styles.button}
    >
      <CommonText size="16px" weight={600} color={danger ? '#DB1515' : theme.colors.text_500}>
        {text}
      </CommonText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  list: { gap: 4 },
  title: { textAlign: 'center', marginBottom: 8 },
  explanation: { textAlign: 'center', marginBottom: 12 },
  button: {
    height: 50,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#f4f4f4',
  },
});
