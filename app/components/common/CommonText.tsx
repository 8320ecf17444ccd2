import { Platform, Text, type TextProps, type TextStyle } from 'react-native';

import { fontStack } from './fontStack';
import { toLayoutSize } from './theme';

const FAMILY_BY_WEIGHT: Record<number, string> = {
  100: 'PretendardThin',
  200: 'PretendardExtraLight',
  300: 'PretendardLight',
  400: 'PretendardRegular',
  500: 'PretendardMedium',
  600: 'PretendardSemiBold',
  700: 'PretendardBold',
  800: 'PretendardExtraBold',
  900: 'PretendardBlack',
};

/** Every text input draws in the app's input face, not in Pretendard. */
export const INPUT_FONT_FAMILY = fontStack('HSSaemaul');

export function getFontFamily(weight: number): string {
  return FAMILY_BY_WEIGHT[weight] ?? 'PretendardRegular';
}

// Korean lines on the web break between words, as on a phone, not inside one. The style is the
// browser's own; React Native's style types do not know it.
const KEEP_WORDS_WHOLE = (Platform.OS === 'web' ? { wordBreak: 'keep-all' } : {}) as TextStyle;

export type CommonTextProps = TextProps & {
  size?: string | number;
  weight?: number;
  color?: string;
  lineHeight?: string | number;
};

/**
 * Every value is set on every piece, so an inner CommonText never inherits the
 * size, weight or colour of the text around it.
 */
export function CommonText({
  size = '14px',
  weight = 400,
  color = 'black',
  lineHeight,
  style,
  ...textProps
}: CommonTextProps) {
  return (
    <Text
      {...textProps}
      style={[
        KEEP_WORDS_WHOLE,
        style,
        {
          fontSize: toLayoutSize(size),
          fontFamily: fontStack(getFontFamily(weight)),
          color,
          ...(lineHeight === undefined ? {} : { lineHeight: toLayoutSize(lineHeight) }),
        },
      ]}
    />
  );
}
