import { useEffect } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

/** One full turn of the ring. */
export const RING_TURN_MS = 1000;

type Props = {
  /** Outer width and height. */
  size: number;
  /** Thickness of the ring's line. */
  strokeWidth: number;
  color: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A circular spinner of any size and line width, drawn the same on every
 * platform: iOS's own spinner knows only two sizes and no line width.
 */
export function RingSpinner({ size, strokeWidth, color, style, testID }: Props) {
  const turn = useSharedValue(0);
  useEffect(() => {
    turn.set(withRepeat(withTiming(360, { duration: RING_TURN_MS, easing: Easing.linear }), -1));
    return () => cancelAnimation(turn);
  }, [turn]);
  const spin = useAnimatedStyle(() => ({ transform: [{ rotate: `${turn.get()}deg` }] }));
  return (
    <View
      style={[{ width: size, height: size }, style]}
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
    >
      <Animated.View
        testID={testID ? `${testID}-ring` : undefined}
        style={[
          StyleSheet.absoluteFill,
          {
            borderRadius: size / 2,
            borderWidth: strokeWidth,
            borderColor: color,
            // A quarter left open, so the turning is visible.
            borderTopColor: 'transparent',
          },
          spin,
        ]}
      />
    </View>
  );
}
