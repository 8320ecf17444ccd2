/*
 * Asks for a typed confirmation word, then deletes the user on the backend, clears the device's
 * store and reloads the app, in that order. Each step starts only after the one before has
 * succeeded. A failed delete stops before the store is touched, and a failed clearing stops before
 * the reload and offers another try. Opening and closing is left to the parent through isVisible
 * and closeModalFunc.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { BottomSheet } from '@/components/common/BottomSheet';
import { CommonText, INPUT_FONT_FAMILY } from '@/components/common/CommonText';
import { theme } from '@/components/common/theme';
import { showAlert } from '@/platform/alert';
import { keyValueStore } from '@/platform/keyValue';
import { reloadApp } from '@/platform/reload';
import { userIdAtom } from '@/services/atoms';
import { useDeleteUserMutation } from '@/services/users/userQueries';

/**
 * Serves as the placeholder, the instruction and the value compared, so the word asked for and the
 * word accepted stay the same.
 */
const RESET_CONFIRMATION_WORD = '초기화';
/**
 * Exported so the test can recognise this alert by its title.
 */
export const RESET_CLEAR_FAILED_TEXT = '이 기기에 저장된 정보를 지우지 못했어요.';

type ResetModalProps = {
  isVisible: boolean;
  closeModalFunc: () => void;
};

// Rendered for as long as the settings screen, so a word typed survives closing the sheet.
export function ResetModal({ isVisible, closeModalFunc }: ResetModalProps) {
  const userId = useAtomValue(userIdAtom);
  const [typed, setTyped] = useState('');
  const { mutate: deleteUser, isPending } = useDeleteUserMutation();
  // An exact comparison without trimming: '초기화' passes, while '초기화 ' with a trailing space leaves
  // the button disabled.
  const confirmed = typed === RESET_CONFIRMATION_WORD;

  // The reload comes only once the stored user is gone: a reload before would bring the deleted
  // user back from the store. The backend has let go already, so only the clearing is tried again.
  const clearThenReload = async () => {
    try {
      await keyValueStore.clear();
    } catch {
      // The retry calls this function again rather than reset, so no second delete is sent. If
      // clearing fails again, the same alert returns, as often as needed.
      showAlert(RESET_CLEAR_FAILED_TEXT, '다시 시도해주세요.', [
        { text: '다시 시도', onPress: () => void clearThenReload() },
      ]);
      // Leaves before the close and the reload, so the sheet stays open behind the alert.
      return;
    }
    closeModalFunc();
    await reloadApp();
  };

  const reset = () => {
    // The button is disabled by the word alone. A missing user, or a second press while the delete
    // is still running, is stopped here.
    if (typed !== RESET_CONFIRMATION_WORD || userId == null || isPending) return;
    deleteUser({
      userId,
      // Only once the backend has let go of the user: a failed delete leaves everything as it was.
      afterFunc: () => void clearThenReload(),
    });
  };

  return (
    <BottomSheet
      isVisible={isVisible}
      onClose={closeModalFunc}
      avoidKeyboard
      contentStyle={styles.sheet}
      label="초기화"
    >
      <View style={styles.box}>
        <CommonText size="24px" weight={600} color="#EE0000">
          초기화하기
        </CommonText>
        <TextInput
          value={typed}
          onChangeText={setTyped}
          placeholder={RESET_CONFIRMATION_WORD}
          placeholderTextColor={theme.colors.gray_400}
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.input}
          testID="reset-input"
        />
        <View style={styles.gap} />
        <CommonText color="#717171">&quot;{RESET_CONFIRMATION_WORD}&quot; 를 입력하세요.</CommonText>
        <CommonText color="#717171">모든 데이터가 삭제됩니다.</CommonText>
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: !confirmed }}
            disabled={!confirmed}
            onPress={reset}
            style={[styles.button, styles.ok, !confirmed && styles.disabled]}
          >
            <CommonText size="16px" weight={600} color={theme.colors.white}>
              확인
            </CommonText>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={closeModalFunc} style={[styles.button, styles.cancel]}>
            <CommonText size="16px" weight={600}>
              취소
            </CommonText>
          </Pressable>
        </View>
      </View>
    </BottomSheet>
  );
}

/**
 * The sheet itself is transparent, so the white rounded box is what shows as the dialog. The box
 * centres its children, which is why the button row needs alignSelf stretch: without it the two
 * flex buttons would not share the full width.
 */
const styles = StyleSheet.create({
  sheet: { backgroundColor: 'transparent', paddingTop: 0, paddingHorizontal: 20 },
  box: {
    backgroundColor: theme.colors.white,
    borderRadius: 16,
    paddingVertical: 28,
    paddingHorizontal: 20,
    alignItems: 'center',
  },
  input: {
    width: 150,
    marginTop: 16,
    paddingVertical: 6,
    fontFamily: INPUT_FONT_FAMILY,
    fontSize: 20,
    textAlign: 'center',
    borderBottomWidth: 1,
    borderBottomColor: theme.colors.border,
  },
  gap: { height: 10 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 24, alignSelf: 'stretch' },
  button: { flex: 1, height: 40, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  ok: { backgroundColor: '#0072F0' },
  cancel: { backgroundColor: theme.colors.white, borderWidth: 1, borderColor: 'black' },
  disabled: { opacity: 0.5 },
});
