import { Image, StyleSheet } from 'react-native';

// A white radial gradient, tinted here: the same glow a vector drawing would
// give, without a vector library in the phone bundle (scripts/make-drawings.mjs).
const glowPicture = require('../../assets/drawings/glow.png');

export type GlowProps = {
  /** Names the drawing's gradient on the web, where ids share one page. */
  id: string;
  color: string;
  /** At the centre; the glow fades to clear at the edge of its box. */
  opacity: number;
};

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
