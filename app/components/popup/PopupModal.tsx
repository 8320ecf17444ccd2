/*
 * Draws the backend's notice in a bottom sheet, with a picture that may open a link and two
 * buttons that close it. Visibility belongs to the parent, which hides the sheet when closeFunc is
 * called. Hiding for a day first stores an end time under a key built from the notice id, while
 * the plain close and the sheet's own onClose go straight to closeFunc and store nothing.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { BottomSheet } from '@/components/common/BottomSheet';
import { CommonText } from '@/components/common/CommonText';
import { theme } from '@/components/common/theme';
import { keyValueStore } from '@/platform/keyValue';
import { openLink } from '@/platform/linking';
import { hasPopupImage, hideUntil, popupCloseTimeKey } from '@/services/popup/popupDecision';
import { usePopupQuery } from '@/services/popup/popupQueries';

type PopupModalProps = {
  isVisible: boolean;
  closeFunc: () => void;
};

export function PopupModal({ isVisible, closeFunc }: PopupModalProps) {
  const { data: popup } = usePopupQuery();
  // Draws nothing until a notice with a picture has loaded. The check also narrows popup for the
  // code below, which reads its id and imageUrl. The query hook has to stay above this return,
  // since hooks must run on every render.
  if (!hasPopupImage(popup)) return null;

  // An absent link becomes an empty string, so the truth tests below treat a missing link and an
  // empty one alike.
  const link = popup.link ?? '';

  // The write is awaited before closing, so the sheet does not close on a choice that was not
  // stored. For notice 12 pressed at 2026-05-01 21:30:00, the key popup-12-close-time receives
  // 2026-05-02 21:30:00.
  const hideForADay = async () => {
    try {
      await keyValueStore.setItem(popupCloseTimeKey(popup.id), hideUntil(new Date()));
    } catch (error) {
      // Nothing was remembered, so the notice stays open for another try.
      console.log(error);
      return;
    }
    closeFunc();
  };

  return (
    <BottomSheet
      isVisible={isVisible}
      onClose={closeFunc}
      contentStyle={styles.sheet}
      testID="popup-notice"
      label="공지"
    >
      <View style={styles.box}>
        {/* Without a link the picture is only a picture: pressing it does nothing. */}
        <Pressable
          accessibilityRole={link ? 'link' : 'image'}
          accessibilityLabel={link ? '공지 자세히 보기' : '공지 이미지'}
          disabled={!link}
          onPress={() => void openLink(link)}
          testID="popup-image"
        >
          <Image source={{ uri: popup.imageUrl }} style={styles.image} resizeMode="cover" />
        </Pressable>
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" onPress={() => void hideForADay()} hitSlop={8}>
            <CommonText size="16px" color={theme.colors.text_300}>
              24시간 동안 보지않기
            </CommonText>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={closeFunc} hitSlop={8}>
            <CommonText size="16px">닫기</CommonText>
          </Pressable>
        </View>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: 'transparent', paddingTop: 0, paddingHorizontal: 20 },
  box: { backgroundColor: theme.colors.white, borderRadius: 16, overflow: 'hidden' },
  image: { width: '100%', aspectRatio: 1 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 16,
  },
});
