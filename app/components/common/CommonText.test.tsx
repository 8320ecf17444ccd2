/*
 * Renders CommonText and checks the style its Text ends up with. Style arrives as an array, so
 * styleOf flattens it first, with later entries winning as they do on screen. The bare family
 * names expected here match the phone's fontStack; the browser's would append fallback families.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CommonText, getFontFamily } from './CommonText';

function styleOf(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style);
}

// The last three rows are not keys of the table: 450 is not rounded to a neighbour, and 0 and 1000
// are not clamped to an end.
test.each([
  [100, 'PretendardThin'],
  [200, 'PretendardExtraLight'],
  [300, 'PretendardLight'],
  [400, 'PretendardRegular'],
  [500, 'PretendardMedium'],
  [600, 'PretendardSemiBold'],
  [700, 'PretendardBold'],
  [800, 'PretendardExtraBold'],
  [900, 'PretendardBlack'],
  [450, 'PretendardRegular'],
  [1000, 'PretendardRegular'],
  [0, 'PretendardRegular'],
])('weight %p draws in %s', (weight, family) => {
  expect(getFontFamily(weight)).toBe(family);
});

test('without inputs: 14px, PretendardRegular, black, no line height', () => {
  render(<CommonText>기본</CommonText>);
  expect(styleOf('기본')).toEqual({ fontSize: 14, fontFamily: 'PretendardRegular', color: 'black' });
});

test('given values are applied, line height only when given', () => {
  render(
    <CommonText size="32px" weight={600} color="#2E91D7" lineHeight="40px" numberOfLines={1}>
      제목
    </CommonText>,
  );
  expect(styleOf('제목')).toEqual({ fontSize: 32, fontFamily: 'PretendardSemiBold', color: '#2E91D7', lineHeight: 40 });
  expect(screen.getByText('제목').props.numberOfLines).toBe(1);
});

test('an inner piece keeps its own defaults inside a larger coloured text', () => {
  render(
    <CommonText size="20px" weight={700} color="red">
      바깥 <CommonText>안쪽</CommonText> <CommonText color="blue">파랑</CommonText>
    </CommonText>,
  );
  // All three values must be set explicitly on the inner piece, or React Native would hand it the
  // outer 20, bold and red.
  expect(styleOf('안쪽')).toEqual({ fontSize: 14, fontFamily: 'PretendardRegular', color: 'black' });
  expect(styleOf('파랑')).toMatchObject({ fontSize: 14, color: 'blue' });
});

test('layout style from the caller cannot override the text values', () => {
  render(
    <CommonText style={{ textAlign: 'center', fontSize: 99 }} size="16px">
      가운데
    </CommonText>,
  );
  // The caller's style sits before the computed values in the array, so 16 replaces 99 while
  // textAlign, which CommonText does not set, survives.
  expect(styleOf('가운데')).toMatchObject({ textAlign: 'center', fontSize: 16 });
});
