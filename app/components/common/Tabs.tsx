/*
 * Draws a pill-shaped row of tabs. Tabs is only the container and TabItem only reports presses;
 * which item is active is decided by the owner, who passes active to each one and must keep it to
 * a single item.
 */
import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { theme } from './theme';

export function Tabs({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <View accessibilityRole="tablist" style={[styles.row, style]}>
      {children}
    </View>
  );
}

type TabItemProps = {
  active?: boolean;
  onPress?: () => void;
  children: ReactNode;
  testID?: string;
};

export function TabItem({ active = false, onPress, children, testID }: TabItemProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="tab"
      aria-selected={active}
      onPress={onPress}
      style={[styles.item, active && styles.activeItem]}
    >
      {children}
    </Pressable>
  );
}

/**
 * Inactive items carry a transparent border of the same width, so becoming active changes colours
 * only and the label does not shift by a pixel.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    backgroundColor: '#dee6ea',
    borderRadius: 999,
    padding: 4,
  },
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  activeItem: {
    backgroundColor: theme.colors.white,
    borderColor: '#e2e8ec',
  },
});
