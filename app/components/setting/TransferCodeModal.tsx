/*
 * Shows a bottom sheet that asks the backend for a transfer code and displays it with its expiry
 * time. Opening the sheet runs an effect that issues a code through the mutation, and closing it
 * resets that mutation, whose state is where the component reads the code from. The body follows
 * this state: a spinner while pending, then the code, the error text or nothing. The button for a
 * new code goes through the same mutation, so its result replaces the earlier one.
 */
import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { BottomSheet } from '@/components/common/BottomSheet';
import { CommonText } from '@/components/common/CommonText';
import { Spinner } from '@/components/common/Spinner';
import { theme } from '@/components/common/theme';
import { userIdAtom } from '@/services/atoms';
import { pad } from '@/services/dateTime';
import { useIssueTransferCodeMutation } from '@/services/transfer/transferQueries';

/**
 * The sheet's `label` and its visible heading both take this text, so the two stay the same.
 */
export const TRANSFER_CODE_TITLE = '다른 기기로 옮기기';

/** "14:05": the local time a code stops working. */
export function expiryText(expiresAt: string): string {
  // `getHours` and `getMinutes` use the device's time zone: '2026-12-25T05:10:00.000Z' gives hour
  // 14 and minute 10 on a device at UTC+9.
  const at = new Date(expiresAt);
  return `${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

type TransferCodeModalProps = {
  isVisible: boolean;
  closeModalFunc: () => void;
};

/** Shows a new one-time code each time it opens; the code lives only while the sheet is open. */
export function TransferCodeModal({ isVisible, closeModalFunc }: TransferCodeModalProps) {
  const userId = useAtomValue(userIdAtom);
  const { mutate: issue, reset, data, isPending, isError } = useIssueTransferCodeMutation();

  const issueNew = () => {
    // Without a user id there is nobody to issue for, so the press does nothing. The `isPending`
    // check backs up the disabled button and keeps a second request from starting during the
    // first.
    if (userId != null && !isPending) issue({ userId });
  };

  // `issue` and `reset` must keep their identity between renders; a new function each time would
  // run the effect again and request another code.
  useEffect(() => {
    // Also runs when `userId` changes while the sheet is open, so an id that arrives late still
    // gets its code. In the other case `reset` clears the old result, which would otherwise show
    // on reopening.
    if (isVisible && userId != null) issue({ userId });
    else reset();
  }, [isVisible, userId, issue, reset]);

  return (
    <BottomSheet
      isVisible={isVisible}
      onClose={closeModalFunc}
      testID="transfer-code-modal"
      label={TRANSFER_CODE_TITLE}
    >
      <CommonText size="22px" weight={600}>
        {TRANSFER_CODE_TITLE}
      </CommonText>
      <CommonText size="15px" color={theme.colors.text_300} style={styles.text}>
        새 기기의 첫 화면에서 ‘기존 계정 가져오기’를 누르고 이 코드를 입력하세요.
      </CommonText>
      <View style={styles.codeBox}>
        {isPending ? (
          <Spinner size="small" />
        ) : data ? (
          <>
            <CommonText size="28px" weight={700} style={styles.code} selectable testID="transfer-code">
              {data.transferCode}
            </CommonText>
            <CommonText size="14px" color={theme.colors.text_300} style={styles.expiry}>
              {`${expiryText(data.expiresAt)}까지 한 번만 쓸 수 있어요.`}
            </CommonText>
          </>
        ) : isError ? (
          <CommonText size="15px" color="#EE0000">
            코드를 만들지 못했어요. 잠시후 다시 시도해주세요.
          </CommonText>
        ) : null}
      </View>
      <CommonText size="14px" color={theme.colors.text_300}>
        옮기고 나면 이 기기는 처음 화면으로 돌아가요.
      </CommonText>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: isPending }}
          disabled={isPending}
          onPress={issueNew}
          style={[styles.button, styles.secondary, isPending && styles.disabled]}
        >
          <CommonText size="16px" weight={600}>
            새 코드 만들기
          </CommonText>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={closeModalFunc} style={[styles.button, styles.primary]}>
          <CommonText size="16px" weight={600} color={theme.colors.white}>
            닫기
          </CommonText>
        </Pressable>
      </View>
    </BottomSheet>
  );
}

/**
 * `minHeight` keeps the code box from collapsing around a small spinner or no content, so the
 * sheet jumps less when the code arrives.
 */
const styles = StyleSheet.create({
  text: { marginTop: 10, lineHeight: 22 },
  codeBox: {
    marginVertical: 20,
    minHeight: 96,
    borderRadius: 12,
    backgroundColor: theme.colors.primary_100,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  code: { letterSpacing: 2 },
  expiry: { marginTop: 8 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 20 },
  button: { flex: 1, height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  secondary: { backgroundColor: theme.colors.white, borderWidth: 1, borderColor: theme.colors.border },
  primary: { backgroundColor: theme.colors.primary_700 },
  disabled: { opacity: 0.5 },
});
