import type { ReactNode } from 'react';
import { unstable_createElement } from 'react-native';

import type { SvgAdapter, SvgCanvasProps, SvgCircleProps, SvgPathProps } from './types';

// A browser draws SVG itself. react-native-svg's web side hands each element to react-native-web's
// element factory with the props left as they are; doing the same here gives the same DOM without
// the library's 50 KB (transform parsing, touch handling, measuring) on the first screen.

function svgElement(tag: 'svg' | 'path' | 'circle') {
  return function SvgElement(props: { children?: ReactNode }) {
    return unstable_createElement(tag, props);
  };
}

export const Svg = svgElement('svg') as (props: SvgCanvasProps) => ReactNode;
export const Path = svgElement('path') as (props: SvgPathProps) => ReactNode;
export const Circle = svgElement('circle') as (props: SvgCircleProps) => ReactNode;

({ Svg, Path, Circle }) satisfies SvgAdapter;
