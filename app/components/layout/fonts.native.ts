/*
 * Names the font files a phone loads, split into those the splash screen waits for and those
 * loaded after the first mount. RootLayout hands the first table to useFonts and the second to
 * loadAsync.
 */
import type { FontSource } from 'expo-font';

// A phone reads the fonts from the app bundle, so the full TTFs cost nothing at start.
export const BLOCKING_FONTS: Record<string, FontSource> = {
  SpaceMono: require('../../assets/fonts/SpaceMono-Regular.ttf'),
  HSSaemaul: require('../../assets/fonts/HSSaemaul-Regular.ttf'),
  PretendardThin: require('../../assets/fonts/Pretendard-Thin.ttf'),
  PretendardExtraLight: require('../../assets/fonts/Pretendard-ExtraLight.ttf'),
  PretendardLight: require('../../assets/fonts/Pretendard-Light.ttf'),
  PretendardRegular: require('../../assets/fonts/Pretendard-Regular.ttf'),
  PretendardMedium: require('../../assets/fonts/Pretendard-Medium.ttf'),
  PretendardSemiBold: require('../../assets/fonts/Pretendard-SemiBold.ttf'),
  PretendardBold: require('../../assets/fonts/Pretendard-Bold.ttf'),
  PretendardExtraBold: require('../../assets/fonts/Pretendard-ExtraBold.ttf'),
  PretendardBlack: require('../../assets/fonts/Pretendard-Black.ttf'),
};

/**
 * Empty because the table above already holds all the fonts; RootLayout still imports the name on
 * every platform.
 */
export const DEFERRED_FONTS: Record<string, FontSource> = {};
