/*
 * Draws a progress ring in SVG from a percentage, with content centred on top. The percentage
 * becomes one angle for each half, each angle becomes a pie slice, and a smaller disc painted last
 * hides the middle so that only a ring remains. When disabled, it shows a flat grey disc with a
 * text instead.
 */
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, type TextStyle, View } from 'react-native';

import { CommonText } from '@/components/common/CommonText';
import { Circle, Path, Svg } from '@/platform/svg';

/**
 * children replace the default percent label, and textStyle applies to that label alone.
 * disabledText is read only when disabled is true.
 */
type PercentageCircleProps = {
  radius: number;
  percent: number;
  borderWidth?: number;
  color?: string;
  bgcolor?: string;
  innerColor?: string;
  textStyle?: StyleProp<TextStyle>;
  disabled?: boolean;
  disabledText?: string;
  children?: ReactNode;
};

/** Degrees drawn in each half: the right half fills first, then the left. */
function ringHalves(percent: number): { right: number; left: number } {
  // Values outside 0 to 100 draw as an empty or a full ring. For 75 the right half gets 50 * 3.6 =
  // 180 degrees and the left 25 * 3.6 = 90.
  const clamped = Math.min(Math.max(percent, 0), 100);
  return { right: Math.min(clamped, 50) * 3.6, left: Math.max(clamped - 50, 0) * 3.6 };
}

function pointOnCircle(radius: number, degrees: number) {
  const radians = (degrees * Math.PI) / 180;
  // Sine for x and minus cosine for y put zero degrees at the top and run clockwise, as SVG's y
  // axis points down. Radius 40 at 90 degrees gives (80, 40).
  return { x: radius + radius * Math.sin(radians), y: radius - radius * Math.cos(radians) };
}

/** A pie slice from `fromDeg` clockwise to `toDeg`, both measured from 12 o'clock; never more than a half. */
function wedge(radius: number, fromDeg: number, toDeg: number): string {
  const start = pointOnCircle(radius, fromDeg);
  const end = pointOnCircle(radius, toDeg);
  // The arc flags ask for the smaller arc, drawn clockwise, which is right only up to 180 degrees;
  // hence the two halves.
  return `M ${radius} ${radius} L ${start.x} ${start.y} A ${radius} ${radius} 0 0 1 ${end.x} ${end.y} Z`;
}

export function PercentageCircle({
  radius,
  percent,
  borderWidth = 2,
  color,
  bgcolor = '#e3e3e3',
  innerColor = '#fff',
  textStyle,
  disabled = false,
  disabledText,
  children,
}: PercentageCircleProps) {
  const size = radius * 2;
  if (disabled) {
    return (
      <View style={[styles.disc, { width: size, height: size, borderRadius: radius, backgroundColor: '#e3e3e3' }]}>
        <CommonText size="11px" color="#656565">
          {disabledText}
        </CommonText>
      </View>
    );
  }

  const { right, left } = ringHalves(percent);
  // A border wider than the radius would make this negative; at 0 the ring becomes a full pie.
  const innerRadius = Math.max(radius - borderWidth, 0);
  return (
    <View style={{ width: size, height: size }} testID="percentage-circle">
      <Svg width={size} height={size}>
        <Circle cx={radius} cy={radius} r={radius} fill={bgcolor} />
        {right > 0 ? <Path testID="ring-right-half" d={wedge(radius, 0, right)} fill={color} /> : null}
        {left > 0 ? <Path testID="ring-left-half" d={wedge(radius, 180, 180 + left)} fill={color} /> : null}
        <Circle cx={radius} cy={radius} r={innerRadius} fill={innerColor} />
      </Svg>
      <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
        {children ?? (
          <CommonText size="11px" color="#656565" style={textStyle}>
            {`${percent}%`}
          </CommonText>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  disc: { alignItems: 'center', justifyContent: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
