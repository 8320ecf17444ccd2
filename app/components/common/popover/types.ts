import type { Component, ReactNode, RefObject } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type AnchorRect = { x: number; y: number; width: number; height: number };

/** A menu below its anchor, without an arrow: the one popover form the app uses. */
export type AnchoredPopoverProps = {
  isVisible: boolean;
  /** A measured rectangle in window coordinates, or the anchor view itself. */
  from: AnchorRect | RefObject<Component | null>;
  onRequestClose: () => void;
  onCloseComplete?: () => void;
  backgroundStyle?: StyleProp<ViewStyle>;
  popoverStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};
