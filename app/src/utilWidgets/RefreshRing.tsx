import { Image } from 'react-native';

import type { RefreshRingProps } from './RefreshRing.types';

// Three quarters of a circle with round ends, white, tinted here
// (scripts/make-drawings.mjs draws it from the same shape the web draws).
const ringPicture = require('../../assets/drawings/refresh_ring.png');

/** The pull-to-refresh mark; the pager turns it as the reader pulls. */
export function RefreshRing({ size, color }: RefreshRingProps) {
  return (
    <Image
      source={ringPicture}
      tintColor={color}
      accessible={false}
      style={{ width: size, height: size }}
    />
  );
}
