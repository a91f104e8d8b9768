import { Circle, Svg } from '@/widgets/svgWeb';

import type { RefreshRingProps } from './RefreshRing.types';

// The shape scripts/make-drawings.mjs draws for phones, in a 36 × 36 box.
const STROKE_WIDTH = 2.5;

/** The browser draws the pull-to-refresh mark as its own SVG. */
export function RefreshRing({ size, color }: RefreshRingProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 36 36">
      <Circle
        cx={18}
        cy={18}
        r={10}
        stroke={color}
        strokeWidth={STROKE_WIDTH}
        strokeDasharray="47 16"
        strokeLinecap="round"
        fill="none"
      />
    </Svg>
  );
}
