/*
 * Draws the signed-in user's home: profile, status tabs, habit cards and the sheet for changing
 * the picture. Two reads drive the screen, the user's record and the habit list of the chosen tab:
 * while either is fetching only the spinner shows, then either the retry view or the content. The
 * record also feeds an effect that sends the device's push token when the record lacks one. The
 * chosen tab and the sheet's open state are kept above that switch, so they survive a reload that
 * unmounts the content.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { CommonText } from '@/components/common/CommonText';
import { LoadFailed } from '@/components/common/LoadFailed';
import { PlusButton } from '@/components/common/PlusButton';
import { Spinner } from '@/components/common/Spinner';
import { theme } from '@/components/common/theme';
import { HabitItem } from '@/components/habit/HabitItem';
import { preloadAfterFirstScreen } from '@/components/layout/preloadAfterFirstScreen';
import { PopupNotice } from '@/components/popup/PopupNotice';
import { CustomBannerAd } from '@/platform/ads';
import { showAlert } from '@/platform/alert';
import { pickImage } from '@/platform/imagePicker';
import { useAlarmListQuery } from '@/services/alarm/alarmQueries';
import { describeFailure, PICK_FAILED_TEXT, UPLOAD_FAILED_TITLE } from '@/services/api/errorText';
import { expoPushTokenAtom, userIdAtom } from '@/services/atoms';
import { failedRead, useReadAgainOnFocus } from '@/services/freshness';
import type { Habit, HabitListStatus } from '@/services/habit/habitApi';
import { useGetHabitListQuery } from '@/services/habit/habitQueries';
import { toUploadFile, uploadS3Iamge } from '@/services/upload/uploadApi';
import {
  useGetMyInfoQuery,
  useUpdateExpoPushTokenMutation,
  useUpdateProfileImageUrlMutation,
} from '@/services/users/userQueries';

import { HabitTab } from './HabitTab';
import { MyProfile } from './MyProfile';
import { ProfileChangeModal } from './ProfileChangeModal';
import { pushTokenToSend } from './pushTokenRule';

export function Home() {
  const router = useRouter();
  const userId = useAtomValue(userIdAtom);
  const expoPushToken = useAtomValue(expoPushTokenAtom);
  // Part of the list query's arguments, so choosing a tab asks for that tab's list. The counts on
  // all three tabs come from that same answer.
  const [currentStatusTab, setCurrentStatusTab] = useState<HabitListStatus>('progress');
  const [isProfileSheetOpen, setIsProfileSheetOpen] = useState(false);

  // Read at the frame's first drawing already (useHomeReadsSentEarly); on mount they are read
  // again only by the focus rule below, which a read just sent never meets.
  const myInfo = useGetMyInfoQuery(userId, undefined, { refetchOnMount: false });
  const habitList = useGetHabitListQuery({ userId, currentStatus: currentStatusTab }, { refetchOnMount: false });
  const alarmList = useAlarmListQuery(userId);
  const updateExpoPushToken = useUpdateExpoPushTokenMutation();
  const updateProfileImageUrl = useUpdateProfileImageUrlMutation();
  useReadAgainOnFocus(myInfo, habitList);

  // The header's unread dot should be current whenever the user comes back here.
  const refetchAlarms = alarmList.refetch;
  // The callback is memoised because useFocusEffect runs again whenever it gets a new function;
  // without useCallback each render in focus would refetch.
  useFocusEffect(
    useCallback(() => {
      // A manual refetch ignores whether the query is enabled, hence the check for a user. With
      // cancelRefetch false, a read already running is joined instead of being cancelled and sent
      // again, as on the first mount.
      if (userId != null) void refetchAlarms({ cancelRefetch: false });
    }, [refetchAlarms, userId]),
  );

  const record = myInfo.data;
  // The effect depends on mutate alone. The whole mutation object changes as a send progresses,
  // which would run the effect again while the record still shows no token.
  const mutatePushToken = updateExpoPushToken.mutate;
  useEffect(() => {
    // The result is null when there is nothing to send: a record without a token and a device
    // token 'tok' give 'tok', while a record that already holds another token gives null. After a
    // send, the re-read record stops the effect.
    const token = pushTokenToSend(record, expoPushToken);
    if (record && token) mutatePushToken({ userId: record.id, expoPushToken: token });
  }, [record, expoPushToken, mutatePushToken]);

  const deleteImage = () => {
    if (userId == null) return;
    // The null is a real value that asks for the default picture; an undefined field would drop
    // out of a JSON body.
    updateProfileImageUrl.mutate({ userId, profileImageUrl: null });
  };

  const pickProfileImage = async () => {
    if (userId == null) return;
    // Declared outside the try so that picking and uploading have separate catches: a failed pick
    // gets its own text, and a failed upload a title with the reason.
    let picked: Awaited<ReturnType<typeof pickImage>>;
    try {
      picked = await pickImage();
    } catch {
      showAlert(PICK_FAILED_TEXT);
      return;
    }
    // Nothing was picked, so the user cancelled: no alert and no upload.
    if (!picked) return;
    try {
      // The upload has to finish first, because the url written to the record comes from its
      // answer. If it throws, the write is skipped.
      const { url } = await uploadS3Iamge(toUploadFile(picked.uri));
      updateProfileImageUrl.mutate({ userId, profileImageUrl: url });
    } catch (error) {
      // The picture stays as it was; a refused one (a video) says why.
      showAlert(UPLOAD_FAILED_TITLE, describeFailure(error));
    }
  };

  const openSchedule = (habit: Habit) => {
    // A habit still in "wait" has no schedule to open, so its card does nothing when pressed.
    if (habit.currentStatus === 'wait') return;
    router.push({ pathname: '/habit-schedule', params: { id: habit.id, currentDay: habit.currentDay } });
  };

  // isFetching is also true for a re-read with data already present, so each reload of either
  // query shows the spinner instead of old content. The alarm read is left out, so refreshing the
  // unread dot does not blank the screen.
  const isLoading = myInfo.isFetching || habitList.isFetching;

  // Waits until both reads have ended, so preloading does not compete with them. It runs after a
  // failed read too, and again after each later reload.
  useEffect(() => {
    if (!isLoading) preloadAfterFirstScreen();
  }, [isLoading]);
  const result = habitList.data;
  // Used only once loading is over, so pressing retry shows the spinner rather than the old
  // failure.
  const failure = failedRead(myInfo, habitList);

  return (
    <View style={styles.screen}>
      {/* Kept mounted through reloads, so a notice closed here stays closed for this screen. */}
      <PopupNotice />
      {isLoading ? (
        <View style={styles.centred}>
          <Spinner size="large" />
        </View>
      ) : failure ? (
        <View style={styles.centred}>
          <LoadFailed error={failure.error} onRetry={failure.retry} />
        </View>
      ) : (
        <>
          <View style={styles.top}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="프로필 이미지 변경"
              onPress={() => setIsProfileSheetOpen(true)}
            >
              <MyProfile nickname={record?.nickname} imageSrc={record?.profileImageUrl} />
            </Pressable>
            <View style={styles.tabs}>
              <HabitTab
                currentStatusTab={currentStatusTab}
                setCurrentStatusTab={setCurrentStatusTab}
                progressCount={result?.progressCount}
                successCount={result?.successCount}
                failedCount={result?.failedCount}
              />
            </View>
          </View>
          <FlatList
            testID="habit-list"
            style={styles.list}
            contentContainerStyle={styles.listContent}
            data={result?.list ?? []}
            keyExtractor={(habit) => String(habit.id)}
            ListHeaderComponent={<CustomBannerAd />}
            ListHeaderComponentStyle={styles.banner}
            ItemSeparatorComponent={Separator}
            ListEmptyComponent={EmptyHabits}
            renderItem={({ item }) => <HabitItem habit={item} type="me" onPress={() => openSchedule(item)} />}
          />
          <PlusButton onPress={() => router.push('/create-habit')} />
          <ProfileChangeModal
            isVisible={isProfileSheetOpen}
            closeModalFunc={() => setIsProfileSheetOpen(false)}
            pickImage={() => void pickProfileImage()}
            deleteImage={deleteImage}
          />
        </>
      )}
    </View>
  );
}

/**
 * Kept at module level, like EmptyHabits, so the list gets the same component on each render; one
 * defined inside Home would be a new type each time and remount.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The list shows this in place of rows when it is empty, while the header stays, so an empty tab
 * still has its banner above the box.
 */
function EmptyHabits() {
  return (
    <View style={styles.empty}>
      <CommonText size="20px">첫번째 습관을 만들어봐요 😀</CommonText>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.primary_100 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  top: { paddingHorizontal: 20, paddingTop: 16 },
  tabs: { marginTop: 20, marginBottom: 12 },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 20, paddingBottom: 110 },
  banner: { marginBottom: 12 },
  separator: { height: 10 },
  empty: {
    height: 100,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#e3e3e3',
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
