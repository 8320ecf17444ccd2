import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import Modal from 'react-native-modal';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { theme } from './theme';

export type BottomSheetProps = {
  isVisible: boolean;
  /** Backdrop press and the system back button; the owner decides whether to hide. */
  onClose: () => void;
  children: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  /**
   * Lifts the sheet above the keyboard (on by default: a sheet with a text input must never sit
   * under it, and one without never raises the keyboard).
   */
  avoidKeyboard?: boolean;
  testID?: string;
  /** What a screen reader calls the dialog when it opens. */
  label: string;
};

/** The sheet itself, over react-native-modal; screens use `BottomSheet`. */
export default function SheetModal({
  isVisible,
  onClose,
  children,
  contentStyle,
  avoidKeyboard = true,
  testID,
  label,
}: BottomSheetProps) {
  const insets = useSafeAreaInsets();
  return (
    <Modal
      testID={testID}
      accessibilityLabel={label}
      isVisible={isVisible}
      onBackdropPress={onClose}
      onBackButtonPress={onClose}
      style={styles.modal}
      avoidKeyboard={avoidKeyboard}
      useNativeDriverForBackdrop
      hideModalContentWhileAnimating
    >
      <View style={[styles.sheet, { paddingBottom: 20 + insets.bottom }, contentStyle]}>{children}</View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end', margin: 0 },
  sheet: {
    backgroundColor: theme.colors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 28,
    paddingHorizontal: 20,
  },
});
