// The few SVG elements the web build draws (the pull-to-refresh ring, the
// glow behind menu icons and topic tiles), as the browser's own elements.
// Phones draw the same shapes as tinted pictures (Glow.tsx, RefreshRing.tsx).
import { createElement, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

type Length = number | string;
// A browser element's own style, not a React Native one.
const DRAWING = { display: 'block' };
type Children = { children?: ReactNode };

type SvgProps = Children & {
  width?: Length;
  height?: Length;
  viewBox?: string;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'none' | 'auto' | 'box-none' | 'box-only';
};

/** The drawing's box is a view, so that the app's style objects lay it out as they do elsewhere. */
export default function Svg({ width, height, viewBox, style, pointerEvents, children }: SvgProps) {
  return (
    <View style={[{ width, height } as ViewStyle, style, pointerEvents ? { pointerEvents } : null]}>
      {createElement('svg', { width: '100%', height: '100%', viewBox, style: DRAWING }, children)}
    </View>
  );
}
export { Svg };

type Paint = {
  fill?: string;
  stroke?: string;
  strokeWidth?: Length;
  strokeDasharray?: string;
  strokeLinecap?: 'butt' | 'round' | 'square';
};

export function Circle(props: Paint & { cx?: Length; cy?: Length; r?: Length }) {
  return createElement('circle', props);
}

export function Rect(props: Paint & { x?: Length; y?: Length; width?: Length; height?: Length }) {
  return createElement('rect', props);
}

export function Defs({ children }: Children) {
  return createElement('defs', null, children);
}

export function RadialGradient(
  props: Children & { id: string; cx?: Length; cy?: Length; r?: Length; fx?: Length; fy?: Length },
) {
  return createElement('radialGradient', props);
}

export function Stop(props: {
  offset?: Length;
  stopColor?: string;
  stopOpacity?: number | string;
}) {
  return createElement('stop', props);
}
