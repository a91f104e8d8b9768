/*
 * Fills the parent with an SVG rectangle painted by a gradient, from `opacity` at the centre to
 * clear at the edge.
 */
import { StyleSheet } from 'react-native';

import type { GlowProps } from './Glow.types';
import { Defs, RadialGradient, Rect, Stop, Svg } from './svgWeb';

/** The browser draws the glow as its own SVG radial gradient. */
export function Glow({ id, color, opacity }: GlowProps) {
  // The rectangle finds its gradient by `id`, so glows on one page need different ids.
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
      <Defs>
        <RadialGradient id={id} cx="50%" cy="50%" r="50%">
          <Stop offset="0" stopColor={color} stopOpacity={opacity} />
          <Stop offset="1" stopColor={color} stopOpacity={0} />
        </RadialGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
    </Svg>
  );
}
