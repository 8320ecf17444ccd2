/*
 * Draws the app's SVG subset with react-native-svg, passing all props through unchanged.
 */
import * as NativeSvg from 'react-native-svg';

import type { SvgAdapter, SvgCanvasProps, SvgCircleProps, SvgPathProps } from './types';

export function Svg(props: SvgCanvasProps) {
  return <NativeSvg.Svg {...props} />;
}

export function Path(props: SvgPathProps) {
  return <NativeSvg.Path {...props} />;
}

export function Circle(props: SvgCircleProps) {
  return <NativeSvg.Circle {...props} />;
}

// Checked by the compiler only; the object is discarded at runtime.
({ Svg, Path, Circle }) satisfies SvgAdapter;
