/*
 * Shows one text in a bottom sheet, and passes the same text as the sheet's label for screen
 * readers.
 */
import { StyleSheet, View } from 'react-native';

import { BottomSheet } from './BottomSheet';
import { CommonText } from './CommonText';

type OnlyOkModalProps = {
  isVisible: boolean;
  text: string;
  /**
   * Must lead the owner to set isVisible to false; nothing here hides the sheet by itself.
   */
  closeModalFunc: () => void;
};

/** A notice without buttons: only the backdrop or the back button closes it. */
export function OnlyOkModal({ isVisible, text, closeModalFunc }: OnlyOkModalProps) {
  return (
    <BottomSheet isVisible={isVisible} onClose={closeModalFunc} label={text}>
      <View style={styles.body}>
        <CommonText size="20px" style={styles.text}>
          {text}
        </CommonText>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { paddingVertical: 24, alignItems: 'center' },
  text: { textAlign: 'center' },
});
