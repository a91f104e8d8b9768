import { Image, StyleSheet } from 'react-native';

import type { GlowProps } from './Glow.types';

// A white radial gradient, tinted here: the same glow a vector drawing would
// give, without a vector library in the phone bundle (scripts/make-drawings.mjs).
const glowPicture = require('../../assets/drawings/glow.png');

/** A soft glow of `color` filling its parent: an ellipse in a box that is not square. */
export function Glow({ color, opacity }: GlowProps) {
  return (
    <Image
      source={glowPicture}
      resizeMode="stretch"
      tintColor={color}
      accessible={false}
      style={[StyleSheet.absoluteFill, { opacity }]}
    />
  );
}
