import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Modal from 'react-native-modal';

export type ImageModalProps = {
  isVisible: boolean;
  closeModalFunc: () => void;
  children: ReactNode;
};

/** A centred viewer for whatever it is given; backdrop and back close it. */
export default function ImageModalBody({ isVisible, closeModalFunc, children }: ImageModalProps) {
  return (
    <Modal
      testID="image-modal"
      // react-native-modal hands these to the dialog and to the box inside it, which holds only the
      // picture: the dialog is named, and the box is that picture.
      accessibilityLabel="프로필 사진"
      accessibilityRole="image"
      isVisible={isVisible}
      onBackdropPress={closeModalFunc}
      onBackButtonPress={closeModalFunc}
      animationIn="zoomIn"
      animationOut="zoomOut"
      useNativeDriverForBackdrop
      style={styles.modal}
    >
      <View>{children}</View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  modal: { alignItems: 'center', justifyContent: 'center' },
});
