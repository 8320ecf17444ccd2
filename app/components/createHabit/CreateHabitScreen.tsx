/*
 * Draws the form for a new habit and sends it, showing a loaded interstitial on the way. A press
 * on the create button runs inside the press guard: the input is checked first, then the ad is
 * shown if one is ready, then the request goes out, and only its success clears the form and goes
 * home. Name, days and message are local state, while the picked friends live in an atom shared
 * with the picker sheet, so a friend toggled there appears here at once. That atom outlives the
 * screen's own state, which is why it is emptied when the screen loses focus.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { CommonText, INPUT_FONT_FAMILY } from '@/components/common/CommonText';
import { Ionicons } from '@/components/common/glyphIcons';
import { MarginBottom } from '@/components/common/MarginBottom';
import { theme } from '@/components/common/theme';
import { usePressGuard } from '@/components/common/usePressGuard';
import { dummyHabitList, random } from '@/components/habit/habitTexts';
import { useFrontAd } from '@/platform/ads';
import { userIdAtom } from '@/services/atoms';
import { HABIT_NAME_MAX_LENGTH, useCreateHabitMutation } from '@/services/habit/habitQueries';

import { checkCreateHabitInput, onlyDigits } from './createHabitInput';
import { PickedFriendChips } from './PickedFriendChips';
import { SelectFriendModal } from './SelectFriendModal';
import { selectUserListAtom } from './selectUserListAtom';
import { useFriendSelection } from './useFriendSelection';

export function CreateHabitScreen() {
  const router = useRouter();
  const userId = useAtomValue(userIdAtom);
  // This setter keeps its identity between renders, so the focus effect below is not set up anew.
  // If it were, its clean-up would empty the selection while the user is still filling in the
  // form.
  const clearSelection = useSetAtom(selectUserListAtom);
  const { selected, remove } = useFriendSelection();
  // Two of its flags matter here: isWaiting disables the create button, and isLoaded decides
  // whether an ad is shown during the press.
  const frontAd = useFrontAd();
  // The promise form is needed: the guard stays shut until the work's promise settles. With a call
  // that returns nothing to await, it would open again while the request is still under way.
  const { mutateAsync: createHabit } = useCreateHabitMutation();
  const { busy, guard } = usePressGuard();

  const [name, setName] = useState('');
  // Kept as text so that the field can be emptied while typing. It becomes a number only on
  // sending, where '007' turns into 7.
  const [limitedDay, setLimitedDay] = useState('1');
  // Changes only on a press or after a successful create, so an error stays readable while the
  // user corrects the field.
  const [message, setMessage] = useState('');
  const [isPickerOpen, setIsPickerOpen] = useState(false);

  // The picked friends belong to this visit of the screen only.
  useFocusEffect(useCallback(() => () => clearSelection([]), [clearSelection]));

  // One habit per press, however fast the second press comes.
  const onCreate = () =>
    guard(async () => {
      // The first problem as a text to show, or nothing when both fields are fine. A press that
      // passes therefore also wipes the message left by an earlier one.
      const problem = checkCreateHabitInput(name, limitedDay);
      setMessage(problem ?? '');
      // Leaving here ends the guarded work at once, so the user can correct the input and press
      // again; no ad has been shown and no request sent.
      if (problem) return;
      // The ad never holds the habit back: without one ready (no fill, offline, an ad blocker) the
      // habit is created all the same, and the controller keeps trying for the next visit.
      if (frontAd.isLoaded) frontAd.show();
      // Awaited so that the guard covers the whole request. A failure rejects here, the guard
      // swallows it, and the form stays as typed.
      await createHabit({
        userId: userId as number,
        name,
        limitedDay: Number(limitedDay),
        togetherUserIdList: selected.map((friend) => friend.id),
        message: '',
        // Handed to the mutation instead of being written after the await. It must run only on
        // success, since a failed create has to keep the name. Going to '/' also takes the focus
        // from this screen, which empties the picked friends through the focus effect.
        afterFunc: () => {
          setMessage('');
          setName('');
          router.push('/');
        },
      });
    });

  // The days field passes typed text through onlyDigits before storing it, so '3a' shows as '3'
  // and the sentence below agrees with the field. The button is disabled while busy, but the
  // guard's ref is what stops a second tap that lands before that is drawn. The picker sits
  // outside the scroll view and is told to open or close by a flag, not mounted and unmounted
  // here.
  return (
    <View style={styles.screen}>
      <CommonText size="22px" weight={600}>
        66일동안 실천할
      </CommonText>
      <CommonText size="22px" weight={600}>
        습관을 만들어 보아요.
      </CommonText>
      <ScrollView style={styles.form} keyboardShouldPersistTaps="handled">
        <CommonText color={theme.colors.text_300}>습관명</CommonText>
        <TextInput
          testID="habit-name-input"
          accessibilityLabel="습관명"
          style={styles.input}
          value={name}
          onChangeText={setName}
          maxLength={HABIT_NAME_MAX_LENGTH}
          placeholder={dummyHabitList[random(8)]}
          placeholderTextColor="#b7b7b7"
        />
        <MarginBottom value="24px" />
        <CommonText color={theme.colors.text_300}>실패 조건일</CommonText>
        <TextInput
          testID="limited-day-input"
          accessibilityLabel="실패 조건일"
          style={styles.input}
          value={limitedDay}
          onChangeText={(text) => setLimitedDay(onlyDigits(text))}
          keyboardType="number-pad"
        />
        <CommonText color="#6c6c6c" style={styles.rule}>
          {`${limitedDay}일 안에 못할 시 실패 처리돼요.😕`}
        </CommonText>
        {message ? (
          <CommonText color="#DE0303" style={styles.rule}>
            {message}
          </CommonText>
        ) : null}
        <MarginBottom value="24px" />
        <CommonText color={theme.colors.text_300}>함께할 친구</CommonText>
        <View style={styles.friends}>
          {/* An empty chip row would still take a gap and push the add button off the label's edge. */}
          {selected.length > 0 ? <PickedFriendChips friends={selected} onRemove={remove} /> : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="친구 추가"
            style={styles.addFriend}
            onPress={() => setIsPickerOpen(true)}
          >
            <Ionicons name="add" size={24} color={theme.colors.primary_600} />
          </Pressable>
        </View>
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        style={styles.createButton}
        disabled={frontAd.isWaiting || busy}
        onPress={onCreate}
      >
        <CommonText size="16px" weight={500} color={theme.colors.white}>
          만들기
        </CommonText>
      </Pressable>
      <SelectFriendModal isVisible={isPickerOpen} onCancel={() => setIsPickerOpen(false)} />
    </View>
  );
}

/**
 * The form takes the free height with flex: 1, which keeps the create button at the bottom. The
 * add button is a circle because its radius, 25, is half its side of 50.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.white, paddingHorizontal: 20, paddingTop: 20, paddingBottom: 30 },
  form: { flex: 1, marginTop: 30 },
  input: {
    marginTop: 8,
    height: 48,
    borderRadius: 10,
    paddingHorizontal: 14,
    backgroundColor: theme.colors.primary_100,
    fontSize: 16,
    fontFamily: INPUT_FONT_FAMILY,
  },
  rule: { marginTop: 6 },
  friends: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10, marginTop: 10 },
  addFriend: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: '#f5f5f5',
    borderWidth: 1,
    borderColor: '#dbe1e4',
    alignItems: 'center',
    justifyContent: 'center',
  },
  createButton: {
    height: 50,
    borderRadius: 10,
    backgroundColor: theme.colors.primary_700,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
