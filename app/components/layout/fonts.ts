import { Asset } from 'expo-asset';
import type { FontSource } from 'expo-font';

// A browser needs no splash-time font loading: the families are declared as CSS font faces and
// the browser downloads a face only when text drawn in it appears. The first screen so fetches
// the two or three weights it uses (woff2 subsets, ~270 KB each) instead of all eleven files.
const WEB_FONT_FILES: Record<string, number> = {
  SpaceMono: require('../../assets/fonts/web/SpaceMono-Regular.subset.woff2'),
  HSSaemaul: require('../../assets/fonts/web/HSSaemaul-Regular.subset.woff2'),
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

export const BLOCKING_FONTS: Record<string, FontSource> = {};
export const DEFERRED_FONTS: Record<string, FontSource> = {};

let registered = false;

/** Declares every family once; `font-display: block` keeps text from flashing in a system face. */
export function registerFontFaces(): void {
  if (registered || typeof document === 'undefined') return;
  registered = true;
  const css = Object.entries(WEB_FONT_FILES)
    .map(
      ([family, file]) =>
        `@font-face{font-family:"${family}";src:url("${Asset.fromModule(file).uri}") format("woff2");font-display:block;}`,
    )
    .join('\n');
  const style = document.createElement('style');
  style.setAttribute('data-fonts', 'nuvrel');
  style.textContent = css;
  document.head.appendChild(style);
}
