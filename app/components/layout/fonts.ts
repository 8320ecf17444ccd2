import type { FontSource } from 'expo-font';

// A browser downloads every font before the first screen, so it gets the
// Pretendard woff2 subsets (~270 KB each) instead of the 2.7 MB TTFs.
export const BLOCKING_FONTS: Record<string, FontSource> = {
  SpaceMono: require('../../assets/fonts/SpaceMono-Regular.ttf'),
  PretendardThin: require('../../assets/fonts/web/Pretendard-Thin.subset.woff2'),
  PretendardExtraLight: require('../../assets/fonts/web/Pretendard-ExtraLight.subset.woff2'),
  PretendardLight: require('../../assets/fonts/web/Pretendard-Light.subset.woff2'),
  PretendardRegular: require('../../assets/fonts/web/Pretendard-Regular.subset.woff2'),
  PretendardMedium: require('../../assets/fonts/web/Pretendard-Medium.subset.woff2'),
  PretendardSemiBold: require('../../assets/fonts/web/Pretendard-SemiBold.subset.woff2'),
  PretendardBold: require('../../assets/fonts/web/Pretendard-Bold.subset.woff2'),
  PretendardExtraBold: require('../../assets/fonts/web/Pretendard-ExtraBold.subset.woff2'),
  PretendardBlack: require('../../assets/fonts/web/Pretendard-Black.subset.woff2'),
};

// Only text inputs use it, and it exists only as a 2 MB TTF: the first screen
// does not wait for it; inputs show the system font until it arrives.
export const DEFERRED_FONTS: Record<string, FontSource> = {
  HSSaemaul: require('../../assets/fonts/HSSaemaul-Regular.ttf'),
};
