import type { Component, RefObject } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { CommonText } from '@/components/common/CommonText';
import { PopoverMenu } from '@/components/common/popover/Menu';

import { NewBadge } from './NewBadge';

type FriendsMenuProps = {
  isVisible: boolean;
  anchor: RefObject<Component | null>;
  hasRequests: boolean;
  onRequestClose: () => void;
  onPressSearch: () => void;
  onPressFriendList: () => void;
};

export function FriendsMenu({
  isVisible,
  anchor,
  hasRequests,
  onRequestClose,
  onPressSearch,
  onPressFriendList,
}: FriendsMenuProps) {
  // Mounted only while open: a mounted popover keeps measuring its anchor, and the
  // anchor goes away with the header's icons as soon as a screen without them is pushed.
  if (!isVisible) return null;
  return (
    <PopoverMenu
      isVisible
      from={anchor}
      onRequestClose={onRequestClose}
      backgroundStyle={styles.backdrop}
      popoverStyle={styles.menu}
    >
      <Pressable accessibilityRole="menuitem" onPress={onPressSearch} style={styles.entry}>
        <CommonText size="16px">친구 찾기</CommonText>
      </Pressable>
      <Pressable accessibilityRole="menuitem" onPress={onPressFriendList} style={styles.entry}>
        <View style={styles.entryLabel}>
          <CommonText size="16px">친구 목록</CommonText>
          {hasRequests ? <NewBadge /> : null}
        </View>
      </Pressable>
    </PopoverMenu>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'transparent' },
  menu: { borderRadius: 8, backgroundColor: '#ffffff' },
  entry: {
    width: 130,
    height: 44,
    justifyContent: 'center',
    paddingHorizontal: 14,
    // Thin like the habit card's menu: two stacked entries already double the line between them.
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#d7d7d7',
  },
  entryLabel: { flexDirection: 'row', alignItems: 'center' },
});
