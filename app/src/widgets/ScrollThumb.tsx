import { type ComponentType, type ReactNode } from 'react';
import { ScrollView, type ScrollViewProps, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import { palette } from '@/theme/light.theme';
import { useScrollMetrics } from '@/utils/useScrollMetrics';

export const THUMB_WIDTH = 4;
export const THUMB_RADIUS = 24;
/** The thumb never gets shorter than this, however long the text. */
export const THUMB_MIN_HEIGHT = 24;

/** Where the thumb sits: its height and its distance from the top of the track. */
export function thumbGeometry(
  viewHeight: number,
  contentHeight: number,
  offset: number,
): { height: number; top: number } | null {
  if (viewHeight <= 0 || contentHeight <= viewHeight) return null;
  const height = Math.max(THUMB_MIN_HEIGHT, (viewHeight * viewHeight) / contentHeight);
  const range = contentHeight - viewHeight;
  const progress = Math.min(1, Math.max(0, offset / range));
  return { height, top: progress * (viewHeight - height) };
}

type Props = ScrollViewProps & {
  /** The scroll view to wrap, ScrollView by default; it takes every other prop. */
  ScrollComponent?: ComponentType<ScrollViewProps & Record<string, unknown>>;
  children?: ReactNode;
  [extra: string]: unknown;
};

/**
 * A scroll view with a thumb that stays visible while there is more to read.
 * Drawn by the app, so it looks the same on every platform: only Android has
 * a persistent scroll bar of its own, iOS merely flashes its indicator.
 */
export function ThumbedScrollView({
  ScrollComponent = ScrollView,
  style,
  testID,
  onScroll,
  onLayout,
  onContentSizeChange,
  ...props
}: Props) {
  const { offset, viewHeight, contentHeight, handlers } = useScrollMetrics({
    onScroll,
    onLayout,
    onContentSizeChange,
  });
  const thumbStyle = useAnimatedStyle(() => {
    const g = thumbGeometry(viewHeight.get(), contentHeight.get(), offset.get());
    return g ? { opacity: 1, height: g.height, top: g.top } : { opacity: 0, height: 0, top: 0 };
  });
  return (
    <View style={[styles.frame, style]}>
      <ScrollComponent
        {...props}
        testID={testID}
        style={styles.scroll}
        showsVerticalScrollIndicator={false}
        {...handlers}
      />
      <Animated.View
        pointerEvents="none"
        style={[styles.thumb, thumbStyle]}
        testID={testID ? `${testID}-thumb` : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'relative' },
  scroll: { flexShrink: 1 },
  thumb: {
    position: 'absolute',
    right: 0,
    width: THUMB_WIDTH,
    borderRadius: THUMB_RADIUS,
    backgroundColor: palette.white50,
  },
});
