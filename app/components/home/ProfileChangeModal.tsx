/*
 * Shows a bottom sheet with two equal buttons, one to go back to the default picture and one to
 * pick from the album. It holds no state: the caller decides when it is visible, and each press is
 * handed straight to a callback.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { BottomSheet } from '@/components/common/BottomSheet';
import { CommonText } from '@/components/common/CommonText';

/**
 * closeModalFunc runs only when the sheet itself asks to close; deleteImage belongs to the left
 * button and pickImage to the right one.
 */
type ProfileChangeModalProps = {
  isVisible: boolean;
  closeModalFunc: () => void;
  pickImage: () => void;
  deleteImage: () => void;
};

/**
 * Shared by the button labels and their borders, so the two stay the same colour.
 */
const ACCENT = '#0072F0';

/** Neither choice closes the sheet: the user sees the new picture behind it and leaves when done. */
export function ProfileChangeModal({ isVisible, closeModalFunc, pickImage, deleteImage }: ProfileChangeModalProps) {
  return (
    <BottomSheet
      isVisible={isVisible}
      onClose={closeModalFunc}
      testID="profile-change-modal"
      label="프로필 이미지 변경"
    >
      <View style={styles.box}>
        <CommonText size="22px" style={styles.title}>
          프로필 이미지 변경
        </CommonText>
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" onPress={deleteImage} style={styles.button}>
            <CommonText size="20px" color={ACCENT}>
              기본
            </CommonText>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={pickImage} style={styles.button}>
            <CommonText size="20px" color={ACCENT}>
              앨범
            </CommonText>
          </Pressable>
        </View>
      </View>
    </BottomSheet>
  );
}

/**
 * With flex 1 on each button, the row's full width is halved after the 12 gap is taken out.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'center', borderRadius: 16, backgroundColor: '#ffffff' },
  title: { textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 20, width: '100%' },
  button: {
    flex: 1,
    height: 56,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
