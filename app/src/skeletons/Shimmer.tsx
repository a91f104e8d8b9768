import { LinearGradient } from 'expo-linear-gradient';
import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { randomBarWidth } from './barWidths';

/** One sweep of the highlight across a block. */
export const SHIMMER_PERIOD_MS = 1500;
export const SKELETON_BASE_COLOR = '#222222';
export const SKELETON_HIGHLIGHT_COLOR = '#3A3A3A';

const ShimmerContext = createContext<SharedValue<number> | null>(null);

/**
 * Drives the shimmer of every block inside it from one value animated on the
 * UI thread, so the blocks sweep in step and JS stays idle.
 */
export function Shimmer({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const progress = useSharedValue(0);
  useEffect(() => {
    progress.set(
      withRepeat(withTiming(1, { duration: SHIMMER_PERIOD_MS, easing: Easing.linear }), -1, false),
    );
    return () => cancelAnimation(progress);
  }, [progress]);
  return (
    <ShimmerContext.Provider value={progress}>
      <View
        style={[styles.fill, style]}
        testID={testID}
        accessible
        accessibilityLabel="Loading"
        accessibilityState={{ busy: true }}
      >
        {children}
      </View>
    </ShimmerContext.Provider>
  );
}

type BlockProps = {
  width: number;
  height: number;
  radius: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A rectangle with the moving highlight; no margin. */
export function SkeletonBlock({ width, height, radius, style, testID }: BlockProps) {
  const progress = useContext(ShimmerContext);
  const fallback = useSharedValue(0);
  const p = progress ?? fallback;
  const sweep = useAnimatedStyle(() => ({
    transform: [{ translateX: -width + p.value * 2 * width }],
  }));
  return (
    <View
      testID={testID}
      style={[{ width, height, borderRadius: radius }, styles.block, style]}
      pointerEvents="none"
    >
      <Animated.View style={[StyleSheet.absoluteFill, sweep]}>
        <LinearGradient
          colors={[SKELETON_BASE_COLOR, SKELETON_HIGHLIGHT_COLOR, SKELETON_BASE_COLOR]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}

/** A bar aligned to the start of its line; same as a block, kept apart for reading. */
export function SkeletonBar(props: BlockProps) {
  return <SkeletonBlock {...props} style={[{ alignSelf: 'flex-start' }, props.style]} />;
}

type ParagraphProps = {
  lines: number;
  spacing: number;
  lineHeight: number;
  radius: number;
  /** Screen width: each bar is drawn between a fifth and a half of it. */
  screenWidth: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * Bars of random width stacked with `spacing` between them, 8 around the
 * whole. Widths are drawn again each time the paragraph is laid out.
 */
export function SkeletonParagraph({
  lines,
  spacing,
  lineHeight,
  radius,
  screenWidth,
  style,
  testID,
}: ParagraphProps) {
  return (
    <View style={[styles.paragraph, style]} testID={testID}>
      {Array.from({ length: lines }, (_, i) => (
        <SkeletonBar
          key={i}
          width={randomBarWidth(screenWidth)}
          height={lineHeight}
          radius={radius}
          style={i > 0 ? { marginTop: spacing } : undefined}
          testID={testID ? `${testID}-bar` : undefined}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  block: { backgroundColor: SKELETON_BASE_COLOR, overflow: 'hidden' },
  paragraph: { margin: 8, overflow: 'hidden' },
});
