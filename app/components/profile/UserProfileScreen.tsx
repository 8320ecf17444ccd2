/*
 * Shows one user's profile, with the friendship state deciding what can be read and pressed. The
 * user info read comes first: its `friendStatus` sets the button text and switches the habit list
 * read on or off. Both reads feed one loading flag and one failure, so the scroll view appears
 * only when neither is running or failed. The confirmation, the safety sheet and the enlarged
 * picture sit outside that scroll view, each opened by its own flag, and blocking the user leaves
 * the screen.
 */
import { useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { HomeButton } from '@/components/common/HomeButton';
import { DefaultPicture } from '@/components/common/images';
import { LoadFailed } from '@/components/common/LoadFailed';
import { MarginBottom } from '@/components/common/MarginBottom';
import { OnlyOkModal } from '@/components/common/OnlyOkModal';
import { theme } from '@/components/common/theme';
import { SafetyMenuButton } from '@/components/safety/SafetyMenuButton';
import { SafetySheet } from '@/components/safety/SafetySheet';
import { userIdAtom } from '@/services/atoms';
import { failedRead, useReadAgainOnFocus } from '@/services/freshness';
import { useCreateFriendsRequestsMutation } from '@/services/friends/friendQueries';
import type { HabitListStatus } from '@/services/habit/habitApi';
import { useGetHabitListQuery } from '@/services/habit/habitQueries';
import { useGetMyInfoQuery } from '@/services/users/userQueries';

import { FriendHabits } from './FriendHabits';
import { getFriendshipButtonText } from './friendship';
import { ImageModal } from './ImageModal';
import { PrivateAccountNotice } from './PrivateAccountNotice';
import { Profile } from './Profile';

/** Another user's profile; `viewedUserId` is null when the route named no user. */
export function UserProfileScreen({ viewedUserId }: { viewedUserId: number | null }) {
  const myUserId = useAtomValue(userIdAtom);
  // The tab is part of the habit query's input, so choosing another one in `FriendHabits` asks for
  // that status's list.
  const [statusTab, setStatusTab] = useState<HabitListStatus>('progress');
  const [isRequestDoneVisible, setRequestDoneVisible] = useState(false);
  const [isImageVisible, setImageVisible] = useState(false);
  const [isSafetyVisible, setSafetyVisible] = useState(false);
  const router = useRouter();

  // The user asked about is the viewed one; the reader's id goes along as the second argument, and
  // the answer carries the friendship state used below.
  const userInfo = useGetMyInfoQuery(viewedUserId, myUserId);
  const friendStatus = userInfo.data?.friendStatus;
  // Stays false until the user info has arrived, because `friendStatus` is undefined then, so the
  // habit read can only start after the first read has answered.
  const isFriend = friendStatus === 'friend';
  // A non-friend's habits are private: the list is never even asked for.
  const habitList = useGetHabitListQuery({ userId: viewedUserId, currentStatus: statusTab }, { enabled: isFriend });
  const createRequest = useCreateFriendsRequestsMutation();
  useReadAgainOnFocus(userInfo, habitList);
  // The habit list joins in only for a friend; for anyone else its query is disabled and must not
  // decide what the screen shows.
  const failure = failedRead(userInfo, ...(isFriend ? [habitList] : []));

  // `isFetching` is true for repeated reads as well as the first, so content and failure both give
  // way while a read on return to the screen is running.
  const isLoading = userInfo.isFetching || (isFriend && habitList.isFetching);
  const buttonText = getFriendshipButtonText(friendStatus);
  const pictureUri = userInfo.data?.profileImageUrl;

  const onPressFriendship = () => {
    // The button keeps this handler for every status that has a text, so the check is what stops a
    // press on 'request' or 'friend' from sending a second request. It also narrows both ids to
    // numbers for the call below.
    if (friendStatus !== 'not' || myUserId === null || viewedUserId === null) return;
    createRequest.mutate({
      senderId: myUserId,
      receiverId: viewedUserId,
      afterFunc: () => setRequestDoneVisible(true),
    });
  };

  return (
    <View style={styles.screen}>
      {!isLoading && failure ? <LoadFailed error={failure.error} onRetry={failure.retry} /> : null}
      {!isLoading && !failure && userInfo.data ? (
        <ScrollView contentContainerStyle={styles.content}>
          {viewedUserId !== myUserId ? (
            <View style={styles.menu}>
              <SafetyMenuButton label="신고 및 차단" onPress={() => setSafetyVisible(true)} />
            </View>
          ) : null}
          <Profile nickname={userInfo.data.nickname} imageSrc={pictureUri} onPress={() => setImageVisible(true)} />
          {buttonText ? <HomeButton text={buttonText} onPress={onPressFriendship} /> : null}
          <MarginBottom value="10px" />
          {isFriend ? (
            <FriendHabits statusTab={statusTab} onChangeStatusTab={setStatusTab} result={habitList.data} />
          ) : (
            <PrivateAccountNotice />
          )}
        </ScrollView>
      ) : null}
      <OnlyOkModal
        isVisible={isRequestDoneVisible}
        text="친구 요청이 완료됐어요."
        closeModalFunc={() => setRequestDoneVisible(false)}
      />
      {userInfo.data && viewedUserId !== null ? (
        <SafetySheet
          isVisible={isSafetyVisible}
          onClose={() => setSafetyVisible(false)}
          user={{ id: viewedUserId, nickname: userInfo.data.nickname }}
          reportTarget={{ reportedUserId: viewedUserId }}
          onBlocked={() => (router.canGoBack() ? router.back() : router.replace('/'))}
        />
      ) : null}
      <ImageModal isVisible={isImageVisible} closeModalFunc={() => setImageVisible(false)}>
        <Image
          accessibilityIgnoresInvertColors
          testID="large-picture"
          source={pictureUri ? { uri: pictureUri } : DefaultPicture}
          style={styles.largePicture}
        />
      </ImageModal>
    </View>
  );
}

/**
 * `menu` is positioned absolutely, so it takes no room above the profile, and its `zIndex` keeps
 * it pressable over what it overlaps.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.primary_100 },
  content: { paddingHorizontal: 20, paddingBottom: 40 },
  menu: { position: 'absolute', top: 16, right: 20, zIndex: 1 },
  largePicture: { width: 300, height: 300, borderRadius: 20 },
});
