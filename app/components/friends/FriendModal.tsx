/*
 * Shows the user's friends and received friend requests in a bottom sheet with two tabs, where
 * they can be accepted, rejected, deleted or opened as a profile. Both lists come from queries for
 * the signed-in user, and button presses go to mutations whose effect is seen once the lists are
 * fetched again. Whether the sheet is on screen is derived on each render from the parent's flag
 * and the state of the reads, while closing goes back to the parent through `closeModalFunc`.
 */
import { useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { BottomSheet } from '@/components/common/BottomSheet';
import { CommonText } from '@/components/common/CommonText';
import { userIdAtom } from '@/services/atoms';
import {
  useAcceptRequestsMutation,
  useDeleteFriendsMutation,
  useDeleteRequestsMutation,
  useFriendsListQuery,
  useFriendsRequestsListQuery,
} from '@/services/friends/friendQueries';

import { FriendItem } from './FriendItem';
import { FriendRequestItem } from './FriendRequestItem';
import { NewBadge } from './NewBadge';
import { useReadAgainOnOpen } from './useReadAgainOnOpen';

export type FriendTab = 'friends' | 'friends-requests';

const TAB_BLUE = '#0072F0';
const TAB_GREY = '#767676';

type FriendModalProps = {
  /**
   * What the parent wants; the sheet can still be off screen while the lists are being read.
   */
  isVisible: boolean;
  closeModalFunc: () => void;
};

/**
 * The sheet is off screen while either list is being read, so every change
 * made here closes it briefly and brings it back with what the backend now says.
 */
function isFriendModalShown(state: { isVisible: boolean; isOpeningRead: boolean; isFetching: boolean }) {
  // `isOpeningRead` covers the first render of an opening, when the refetches have not started and
  // `isFetching` is still false. After an accept, `isFetching` alone turns the result false and
  // then true again, with `isVisible` unchanged throughout.
  return state.isVisible && !state.isOpeningRead && !state.isFetching;
}

export function FriendModal({ isVisible, closeModalFunc }: FriendModalProps) {
  const router = useRouter();
  const userId = useAtomValue(userIdAtom);
  // Lives as long as the header, so the last tab is there again on the next opening.
  const [tab, setTab] = useState<FriendTab>('friends');

  const friendsQuery = useFriendsListQuery(userId);
  const requestsQuery = useFriendsRequestsListQuery(userId);
  // The array is new on every render, which starts no extra reads because the hook reacts to
  // `isVisible` alone.
  const isOpeningRead = useReadAgainOnOpen(isVisible, [friendsQuery.refetch, requestsQuery.refetch]);

  const acceptRequest = useAcceptRequestsMutation();
  const rejectRequest = useDeleteRequestsMutation();
  const deleteFriend = useDeleteFriendsMutation();

  // Missing data counts as an empty list. The empty texts do not flash up during a first read,
  // since the sheet is hidden while fetching.
  const friends = friendsQuery.data ?? [];
  const requests = requestsQuery.data ?? [];

  // Closes first, because the dialog sits above the screens and would otherwise stay over the
  // profile. `id` is a user's id, not a request's, and is turned into a string for the route: 3
  // becomes '3'.
  const openProfile = (id: number) => {
    closeModalFunc();
    router.push({ pathname: '/users', params: { id: String(id) } });
  };

  // `isFetching` is also true while lists that already have data are read again, which is what
  // hides the sheet after a change.
  const shown = isFriendModalShown({
    isVisible,
    isOpeningRead,
    isFetching: friendsQuery.isFetching || requestsQuery.isFetching,
  });

  // Request rows use two ids: `friendRequestId` is the key and what accepting and rejecting send,
  // while `id` opens the sender's profile. The badge follows the requests and not the selected
  // tab.
  return (
    <BottomSheet isVisible={shown} onClose={closeModalFunc} testID="friend-modal" label="친구 목록">
      <CommonText size="22px">친구 목록</CommonText>
      <View style={styles.tabRow} accessibilityRole="tablist">
        <FriendTabButton label="친구" selected={tab === 'friends'} onPress={() => setTab('friends')} />
        <FriendTabButton
          label="요청"
          selected={tab === 'friends-requests'}
          onPress={() => setTab('friends-requests')}
          badge={requests.length > 0}
        />
      </View>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {tab === 'friends-requests' ? (
          requests.length === 0 ? (
            <EmptyBox text="받은 친구 요청이 없어요.☺️" />
          ) : (
            requests.map((request) => (
              <FriendRequestItem
                key={request.friendRequestId}
                nickname={request.nickname}
                profileImageUrl={request.profileImageUrl}
                onPress={() => openProfile(request.id)}
                onClickAccept={() => acceptRequest.mutate({ friendRequestId: request.friendRequestId })}
                onClickDelete={() => rejectRequest.mutate({ friendRequestId: request.friendRequestId })}
              />
            ))
          )
        ) : friends.length === 0 ? (
          <EmptyBox text="친구가 없어요. 🥲" />
        ) : (
          friends.map((friend) => (
            <FriendItem
              key={friend.id}
              nickname={friend.nickname}
              profileImageUrl={friend.profileImageUrl}
              onPress={() => openProfile(friend.id)}
              onClickDelete={() => deleteFriend.mutate({ friendsId: friend.id, myUserId: userId })}
            />
          ))
        )}
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * Keeps no state of its own; the selection comes from `FriendModal`. The bar under the label is
 * rendered either way and is transparent when unselected, so switching tabs does not shift the
 * layout.
 */
function FriendTabButton({
  label,
  selected,
  onPress,
  badge = false,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  badge?: boolean;
}) {
  return (
    <Pressable accessibilityRole="tab" accessibilityState={{ selected }} onPress={onPress} style={styles.tab}>
      <View style={styles.tabLabel}>
        <CommonText size="20px" color={selected ? TAB_BLUE : TAB_GREY}>
          {label}
        </CommonText>
        {badge ? <NewBadge /> : null}
      </View>
      <View style={[styles.tabBar, selected && styles.tabBarSelected]} />
    </Pressable>
  );
}

function EmptyBox({ text }: { text: string }) {
  return (
    <View style={styles.emptyBox}>
      <CommonText size="18px">{text}</CommonText>
    </View>
  );
}

/**
 * `maxHeight` makes a long list scroll inside the sheet instead of stretching it.
 */
const styles = StyleSheet.create({
  tabRow: { flexDirection: 'row', marginTop: 16, marginBottom: 14 },
  tab: { flex: 1, alignItems: 'center' },
  tabLabel: { flexDirection: 'row', alignItems: 'center', paddingBottom: 8 },
  tabBar: { alignSelf: 'stretch', height: 3, backgroundColor: 'transparent' },
  tabBarSelected: { backgroundColor: TAB_BLUE },
  list: { maxHeight: 420 },
  listContent: { gap: 10, paddingBottom: 8 },
  emptyBox: {
    borderWidth: 1,
    borderColor: '#dbdbdb',
    borderRadius: 12,
    paddingVertical: 28,
    alignItems: 'center',
  },
});
