/*
 * Shows one scheduled day with its picture, name, comment and date, and lets its memo be edited
 * and saved. The slot query feeds the read-only parts directly, while the memo is copied into
 * local state so that typing can change it. Saving sends that state with the id from the props,
 * not from the loaded slot, so it does not depend on the read having succeeded.
 */
import { useState } from 'react';
import { Image, KeyboardAvoidingView, Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { CommonText, INPUT_FONT_FAMILY } from '@/components/common/CommonText';
import { theme } from '@/components/common/theme';
import { formatDotDate } from '@/components/habit/habitDates';
import { useHabitScheduleOneQuery, usePutMemoMutation } from '@/services/schedule/scheduleQueries';

const MEMO_MAX_LENGTH = 200;

type MemoScreenProps = {
  /** Undefined when the route carries no slot: nothing is read then. */
  habitScheduleId: number | undefined;
};

export function MemoScreen({ habitScheduleId }: MemoScreenProps) {
  // The arrival time is what tells a new answer apart. A reread that returns equal data can keep
  // the same slot object, so comparing slot itself could miss it.
  const { data: slot, dataUpdatedAt } = useHabitScheduleOneQuery(habitScheduleId);
  const { mutate: saveMemo } = usePutMemoMutation();
  const [memo, setMemo] = useState('');
  // The arrival time last copied into memo. It starts at 0, so the first loaded slot, whose
  // timestamp is larger, counts as new.
  const [shownArrival, setShownArrival] = useState(0);

  // Every arrival of the slot, the reread after a save included, shows what is stored.
  if (slot && dataUpdatedAt !== shownArrival) {
    // State is set during render, so React renders again at once with the new values. Recording
    // the arrival makes the condition false on that pass; without this line the component would
    // keep rerendering until React throws.
    setShownArrival(dataUpdatedAt);
    // A null memo becomes an empty string because the input is controlled and needs one. Typed
    // text lives in the same state, so an arrival also replaces a draft that has not been saved.
    setMemo(slot.memo ?? '');
  }

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      {slot?.feedImageUrl ? (
        <Image testID="memo-picture" source={{ uri: slot.feedImageUrl }} style={styles.picture} />
      ) : null}
      <CommonText size="18px" weight={600}>
        {slot?.name ?? ''}
      </CommonText>
      {slot?.feedComment ? (
        <CommonText size="16px" style={styles.comment}>
          {slot.feedComment}
        </CommonText>
      ) : null}
      {slot ? (
        <CommonText size="18px" weight={600} style={styles.heading}>
          {`${slot.day}일차, ${slot.checkedAt ? formatDotDate(slot.checkedAt) : ''}`}
        </CommonText>
      ) : null}
      <View style={styles.memoPanel}>
        <TextInput
          testID="memo-input"
          style={styles.memoInput}
          multiline
          textAlignVertical="top"
          maxLength={MEMO_MAX_LENGTH}
          value={memo}
          onChangeText={setMemo}
          placeholder="✏️ 메모를 남겨보세요."
          placeholderTextColor={theme.colors.text_300}
        />
      </View>
      <Pressable
        accessibilityRole="button"
        style={styles.save}
        onPress={() => saveMemo({ habitScheduleId: Number(habitScheduleId), memo })}
      >
        <CommonText size="16px" weight={500} color={theme.colors.white}>
          저장하기
        </CommonText>
      </Pressable>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.primary_100, padding: 20, paddingBottom: 30 },
  picture: { width: 150, height: 150, borderRadius: 16, marginBottom: 14 },
  comment: { marginTop: 6 },
  heading: { marginTop: 14 },
  memoPanel: { flex: 1, marginVertical: 16, borderRadius: 16, backgroundColor: theme.colors.white, padding: 16 },
  memoInput: { flex: 1, fontSize: 15, fontFamily: INPUT_FONT_FAMILY },
  save: {
    height: 50,
    borderRadius: 12,
    backgroundColor: theme.colors.primary_700,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
