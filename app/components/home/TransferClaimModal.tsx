import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { BottomSheet } from '@/components/common/BottomSheet';
import { CommonText, INPUT_FONT_FAMILY } from '@/components/common/CommonText';
import { HomeButton } from '@/components/common/HomeButton';
import { theme } from '@/components/common/theme';
import { randomUUID } from '@/platform/uuid';
import { type TransferFailure, useClaimTransferMutation } from '@/services/transfer/transferQueries';

const TRANSFER_CLAIM_TITLE = '기존 계정 가져오기';

const FAILURE_TEXTS: Record<TransferFailure, string> = {
  wrongCode: '코드가 맞지 않거나 만료되었어요. 기존 기기에서 새 코드를 만들어주세요.',
  tooManyTries: '시도가 너무 많아요. 잠시후 다시 시도해주세요.',
  other: '잠시후 다시 시도해주세요.',
};

type TransferClaimModalProps = {
  isVisible: boolean;
  /** The device knows an account but not its credential: say why the transfer is offered. */
  credentialMissing: boolean;
  /** "새로 시작하기", the backdrop and the system back: back to the profile dialog. */
  onStartAnew: () => void;
};

/** The first start's way into an account made on another device, with the code that device shows. */
export function TransferClaimModal({ isVisible, credentialMissing, onStartAnew }: TransferClaimModalProps) {
  const [code, setCode] = useState('');
  const [errorText, setErrorText] = useState('');
  const { mutate: claim, isPending } = useClaimTransferMutation();

  const submit = () => {
    if (isPending) return;
    if (code.trim() === '') {
      setErrorText('코드를 입력해주세요.');
      return;
    }
    setErrorText('');
    claim({
      transferCode: code,
      // The account's credential on this device from now on: made here, never shown or sent back.
      deviceId: randomUUID(),
      afterErrorFunc: (failure) => setErrorText(FAILURE_TEXTS[failure]),
    });
  };

  return (
    <BottomSheet
      isVisible={isVisible}
      onClose={onStartAnew}
      avoidKeyboard
      testID="transfer-claim-modal"
      label="기존 계정 가져오기"
    >
      <CommonText size="22px" weight={600}>
        {TRANSFER_CLAIM_TITLE}
      </CommonText>
      {credentialMissing ? (
        <CommonText size="15px" style={styles.text}>
          이 기기에 계정 정보가 다 옮겨지지 않았어요. 코드를 입력하면 쓰던 계정을 그대로 가져와요.
        </CommonText>
      ) : null}
      <CommonText size="15px" color={theme.colors.text_300} style={styles.text}>
        {'기존 기기의 설정 > ‘다른 기기로 옮기기’에서 코드를 확인하세요.'}
      </CommonText>
      <TextInput
        value={code}
        // Codes are capitals; a browser's keyboard does not switch to them by itself.
        onChangeText={(text) => setCode(text.toUpperCase())}
        placeholder="예: ABCD-EFGH-JKLM"
        placeholderTextColor={theme.colors.text_300}
        style={styles.input}
        autoCorrect={false}
        autoCapitalize="characters"
        maxLength={20}
        returnKeyType="done"
        onSubmitEditing={submit}
        accessibilityLabel="옮기기 코드"
      />
      {errorText !== '' ? (
        <CommonText size="14px" color="#EE0000" style={styles.error}>
          {errorText}
        </CommonText>
      ) : null}
      <View style={styles.button}>
        <HomeButton text="가져오기" onPress={submit} />
      </View>
      <Pressable accessibilityRole="button" onPress={onStartAnew} style={styles.link}>
        <CommonText size="15px" color={theme.colors.text_300}>
          새로 시작하기
        </CommonText>
      </Pressable>
    </BottomSheet>
  );
}

/** The profile dialog's way to this sheet. */
export function TransferClaimLink({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.link}>
      <CommonText size="15px" color={theme.colors.text_300}>
        {TRANSFER_CLAIM_TITLE}
      </CommonText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  text: { marginTop: 10, lineHeight: 22 },
  input: {
    marginTop: 20,
    height: 52,
    paddingHorizontal: 14,
    borderRadius: 12,
    backgroundColor: theme.colors.primary_100,
    fontFamily: INPUT_FONT_FAMILY,
    fontSize: 18,
    letterSpacing: 1,
  },
  error: { marginTop: 8 },
  button: { marginTop: 20 },
  link: { marginTop: 14, paddingVertical: 6, alignSelf: 'center' },
});
