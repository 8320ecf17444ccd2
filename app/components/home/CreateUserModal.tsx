/*
 * Draws the bottom sheet in which a new user types a nickname and creates a profile. The "만들기"
 * button and the keyboard's done key both run submit, which refuses an empty nickname on the spot
 * and otherwise starts the create mutation behind the press guard. The mutation receives
 * closeModalFunc and setErrorText as its two callbacks, so the sheet does not hide itself:
 * visibility stays with the parent.
 */
import { type ReactNode, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { BottomSheet } from '@/components/common/BottomSheet';
import { CommonText, INPUT_FONT_FAMILY } from '@/components/common/CommonText';
import { HomeButton } from '@/components/common/HomeButton';
import { theme } from '@/components/common/theme';
import { usePressGuard } from '@/components/common/usePressGuard';
import { randomUUID } from '@/platform/uuid';
import { NICKNAME_MAX_LENGTH, useCreateUserMutation } from '@/services/users/userQueries';

type CreateUserModalProps = {
  isVisible: boolean;
  closeModalFunc: () => void;
  /** Backdrop press and system back; the first screen passes one that does nothing. */
  onBackdropPress: () => void;
  /** Drawn below "만들기": what else the first start offers. */
  children?: ReactNode;
};

export function CreateUserModal({ isVisible, closeModalFunc, onBackdropPress, children }: CreateUserModalProps) {
  const [nickname, setNickname] = useState('');
  // An empty string means no message is drawn. Typing does not reset it, so a message stays until
  // a later submit or failure writes another.
  const [errorText, setErrorText] = useState('');
  const createUser = useCreateUserMutation();
  const { busy, guard } = usePressGuard();

  const submit = () => {
    // Only the exactly empty string is refused; a nickname of spaces passes and is sent as typed,
    // since nothing here trims. Returning before the guard means no request starts.
    if (nickname === '') {
      setErrorText('닉네임을 입력해주세요.');
      return;
    }
    // The button and the done key share this guard, so a press through one is held back while the
    // other's request runs. The arrow returns the mutation's promise, which tells the guard when
    // the work ends.
    guard(() =>
      createUser.mutateAsync({
        // A fresh id per press: an id the backend may have seen with a failed nickname is never reused.
        deviceId: randomUUID(),
        nickname,
        afterFunc: closeModalFunc,
        afterErrorFunc: setErrorText,
      }),
    );
  };

  return (
    <BottomSheet isVisible={isVisible} onClose={onBackdropPress} testID="create-user-modal" label="프로필 만들기">
      <CommonText size="22px" weight={600}>
        프로필 만들기
      </CommonText>
      <TextInput
        value={nickname}
        onChangeText={setNickname}
        maxLength={NICKNAME_MAX_LENGTH}
        placeholder="닉네임을 입력하세요. (변경 불가)"
        placeholderTextColor={theme.colors.text_300}
        style={styles.input}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="done"
        onSubmitEditing={submit}
      />
      {errorText !== '' ? (
        <CommonText size="14px" color="#EE0000" style={styles.error}>
          {errorText}
        </CommonText>
      ) : null}
      <View style={styles.button}>
        <HomeButton text="만들기" onPress={submit} busy={busy} />
      </View>
      {children}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  input: {
    marginTop: 20,
    height: 52,
    paddingHorizontal: 14,
    borderRadius: 12,
    backgroundColor: theme.colors.primary_100,
    fontFamily: INPUT_FONT_FAMILY,
    fontSize: 16,
  },
  error: { marginTop: 8 },
  button: { marginTop: 20 },
});
