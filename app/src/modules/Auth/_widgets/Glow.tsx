import { StyleSheet } from 'react-native';
import Animated, { Easing, useAnimatedStyle, withTiming } from 'react-native-reanimated';

import { authImages } from './images';

type Props = {
  size: number;
  left: number;
  top: number;
  /** Moves to a new place over this many ms; 0 jumps. The size always changes at once. */
  moveDuration?: number;
  testID?: string;
};

/** The decorative light behind the account screens. */
export function Glow({ size, left, top, moveDuration = 0, testID = 'glow' }: Props) {
  const position = useAnimatedStyle(() => {
    const to = (v: number) =>
      moveDuration > 0 ? withTiming(v, { duration: moveDuration, easing: Easing.linear }) : v;
    return { left: to(left), top: to(top) };
  }, [left, top, moveDuration]);
  return (
    <Animated.Image
      testID={testID}
      accessible={false}
      source={authImages.glow}
      resizeMode="contain"
      style={[styles.glow, { width: size, height: size }, position]}
    />
  );
}

const styles = StyleSheet.create({
  glow: { position: 'absolute', pointerEvents: 'none' },
});
