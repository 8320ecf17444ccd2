/*
 * Draws the bar above the screens and picks its content from the current path: the search bar on
 * search paths, otherwise a row with an optional title, back button and icons. Header owns the
 * friend dialog's visibility and the timer that opens it, and hands one callback down through
 * NormalBar to IconButtons. There the alarm and request lists of the current user id become dots,
 * and the menu's open state is held. Choosing the friend list closes the menu at once and calls
 * back up, and the dialog follows after the delay.
 */
import { usePathname, useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CommonText } from '@/components/common/CommonText';
import { AlarmIcon, FriendIcon, SettingIcon } from '@/components/common/icons';
import { theme } from '@/components/common/theme';
import { useShownOnce } from '@/components/common/useShownOnce';
import { FriendModal } from '@/components/friends/FriendModal';
import { FriendsMenu } from '@/components/friends/FriendsMenu';
import { SearchBar } from '@/components/search/SearchBar';
import { useAlarmListQuery } from '@/services/alarm/alarmQueries';
import { userIdAtom } from '@/services/atoms';
import { useFriendsRequestsListQuery } from '@/services/friends/friendQueries';

import { BackButton } from './BackButton';
import { getHeaderTitle, hasWhiteHeader, isSearchPath, showsBackButton, showsIconButtons } from './headerRules';

/** The menu slides away first; the sheet would otherwise fight it for the screen. */
const FRIEND_MODAL_OPEN_DELAY_MS = 500;

/**
 * The top inset is padding on the bar itself, so the background colour also fills the strip above
 * the content. With an inset of 44, the 56-high content runs from 44 to 100.
 */
export function Header() {
  const pathname = usePathname();
  const insets = useSafeAreaInsets();
  const [isFriendModalVisible, setFriendModalVisible] = useState(false);
  // The dialog reads its lists again each time it opens, so until it first opens neither it nor
  // the friend list it reads has any business in the start's first render and reads.
  const friendModalMounted = useShownOnce(isFriendModalVisible);
  // Kept here rather than with the icons, so that the dialog still opens if the icons go away meanwhile.
  const openTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Does nothing on mount; the returned cleanup stops a pending timer on unmount, so it cannot set
  // state on a header that is gone.
  useEffect(
    () => () => {
      if (openTimer.current) clearTimeout(openTimer.current);
    },
    [],
  );
  // A second call within the delay starts it over: calls at 0 and 300 ms open the dialog once, at
  // 800 ms. Only a ref and a state setter are used, so the empty dependency list is enough.
  const openFriendModalSoon = useCallback(() => {
    if (openTimer.current) clearTimeout(openTimer.current);
    openTimer.current = setTimeout(() => setFriendModalVisible(true), FRIEND_MODAL_OPEN_DELAY_MS);
  }, []);

  return (
    <View
      style={[
        styles.bar,
        {
          paddingTop: insets.top,
          backgroundColor: hasWhiteHeader(pathname) ? theme.colors.white : theme.colors.primary_100,
        },
      ]}
    >
      <View style={styles.content}>
        {isSearchPath(pathname) ? (
          <SearchBar />
        ) : (
          <NormalBar pathname={pathname} openFriendModalSoon={openFriendModalSoon} />
        )}
      </View>
      {friendModalMounted ? (
        <FriendModal isVisible={isFriendModalVisible} closeModalFunc={() => setFriendModalVisible(false)} />
      ) : null}
    </View>
  );
}

/**
 * The title lies in an absolute layer centred over the whole row, so side buttons do not shift it,
 * and the layer lets presses through. The left view is drawn even without a button, so that
 * space-between still pushes the icons to the right edge.
 */
function NormalBar({ pathname, openFriendModalSoon }: { pathname: string; openFriendModalSoon: () => void }) {
  const router = useRouter();
  const title = getHeaderTitle(pathname);

  return (
    <View style={styles.row}>
      {title ? (
        <View style={styles.titleLayer} pointerEvents="none">
          <CommonText size="16px" weight={title.weight} accessibilityRole="header">
            {title.text}
          </CommonText>
        </View>
      ) : null}
      <View style={styles.side}>{showsBackButton(pathname) ? <BackButton onPress={() => router.back()} /> : null}</View>
      {showsIconButtons(pathname) ? <IconButtons openFriendModalSoon={openFriendModalSoon} /> : null}
    </View>
  );
}

/**
 * Mounted only on paths that show the icons, so leaving them discards the menu's open state.
 */
function IconButtons({ openFriendModalSoon }: { openFriendModalSoon: () => void }) {
  const router = useRouter();
  const userId = useAtomValue(userIdAtom);
  // Until an answer arrives data is undefined, and both flags fall back to false: no dot is shown
  // while a list is loading for the first time.
  const hasNewAlarm = useAlarmListQuery(userId).data?.isNew ?? false;
  const { data: requests } = useFriendsRequestsListQuery(userId);
  const hasRequests = (requests ?? []).length > 0;

  const friendIconRef = useRef<View | null>(null);
  // The popover keeps measuring its anchor for a moment after it opens; a press that
  // pushes a screen without these icons would leave it measuring nothing and throwing.
  // The last node stays in the ref so that measurement just finds it detached.
  const keepFriendIcon = useCallback((node: View | null) => {
    // React calls this with null when the view unmounts; ignoring that call is what keeps the last
    // node.
    if (node) friendIconRef.current = node;
  }, []);
  const [isMenuOpen, setMenuOpen] = useState(false);

  const openFriendList = () => {
    setMenuOpen(false);
    openFriendModalSoon();
  };

  return (
    <View style={styles.icons}>
      <IconButton label="알림" onPress={() => router.push('/alarm')} dot={hasNewAlarm}>
        <AlarmIcon />
      </IconButton>
      <View ref={keepFriendIcon} collapsable={false}>
        <IconButton label="친구" onPress={() => setMenuOpen(true)} dot={hasRequests}>
          <FriendIcon />
        </IconButton>
      </View>
      <IconButton label="설정" onPress={() => router.push('/setting')}>
        <SettingIcon />
      </IconButton>
      <FriendsMenu
        isVisible={isMenuOpen}
        anchor={friendIconRef}
        hasRequests={hasRequests}
        onRequestClose={() => setMenuOpen(false)}
        onPressSearch={() => {
          setMenuOpen(false);
          router.push('/search');
        }}
        onPressFriendList={openFriendList}
      />
    </View>
  );
}

/**
 * The label is both the accessible name and the stem of the dot's test ID, so "알림" gives "알림-dot".
 * The hitSlop of 6 extends the 32-wide press area to at most 44, and the gap of 14 still leaves 2
 * between neighbours.
 */
function IconButton({
  label,
  onPress,
  dot = false,
  children,
}: {
  label: string;
  onPress: () => void;
  dot?: boolean;
  children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      style={styles.iconButton}
    >
      {children}
      {dot ? <View testID={`${label}-dot`} style={styles.dot} /> : null}
    </Pressable>
  );
}

/**
 * The dot is positioned absolutely, so it appears without moving the icon. Its radius of 4 exceeds
 * half of 7, which makes it round.
 */
const styles = StyleSheet.create({
  bar: { width: '100%' },
  content: { height: 56, paddingHorizontal: 12, flexDirection: 'row', alignItems: 'center' },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  titleLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  side: { minWidth: 40 },
  icons: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  iconButton: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  dot: {
    position: 'absolute',
    top: 2,
    right: 2,
    width: 7,
    height: 7,
    borderRadius: 4,
    backgroundColor: '#ff3b30',
  },
});
