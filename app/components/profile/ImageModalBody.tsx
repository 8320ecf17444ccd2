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
      accessibilityLabel="사진 크게 보기"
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
