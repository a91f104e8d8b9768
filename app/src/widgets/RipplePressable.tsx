import { useState, type ReactNode } from 'react';
import {
  type GestureResponderEvent,
  type LayoutChangeEvent,
  Platform,
  Pressable,
  type PressableProps,
  StyleSheet,
  View,
} from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

/** How long the ripple takes to spread over the row, and to fade once released. */
export const RIPPLE_SPREAD_MS = 300;
export const RIPPLE_FADE_MS = 200;

type Props = Omit<PressableProps, 'children' | 'style'> & {
  rippleColor: string;
  style?: PressableProps['style'];
  children?: ReactNode;
};

/**
 * A pressable with the Material ripple on every platform. Android draws its
 * own; elsewhere the ripple is a circle that spreads from the finger and fades,
 * clipped to the row.
 */
export function RipplePressable({
  rippleColor,
  style,
  children,
  onPressIn,
  onPressOut,
  onLayout,
  ...props
}: Props) {
  const native = Platform.OS === 'android';
  const [size, setSize] = useState({ width: 0, height: 0 });
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const scale = useSharedValue(0);
  const opacity = useSharedValue(0);
  // A circle large enough to cover the row from any point inside it.
  const radius = Math.hypot(size.width, size.height);
  const rippleStyle = useAnimatedStyle(() => ({
    opacity: opacity.get(),
    transform: [
      { translateX: x.get() - radius },
      { translateY: y.get() - radius },
      { scale: scale.get() },
    ],
  }));

  if (native) {
    return (
      <Pressable
        {...props}
        onPressIn={onPressIn}
        onPressOut={onPressOut}
        onLayout={onLayout}
        android_ripple={{ color: rippleColor }}
        style={style}
      >
        {children}
      </Pressable>
    );
  }
  return (
    <Pressable
      {...props}
      onLayout={(e: LayoutChangeEvent) => {
        setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height });
        onLayout?.(e);
      }}
      onPressIn={(e: GestureResponderEvent) => {
        x.set(e.nativeEvent.locationX ?? size.width / 2);
        y.set(e.nativeEvent.locationY ?? size.height / 2);
        scale.set(0);
        opacity.set(1);
        scale.set(withTiming(1, { duration: RIPPLE_SPREAD_MS, easing: Easing.out(Easing.quad) }));
        onPressIn?.(e);
      }}
      onPressOut={(e: GestureResponderEvent) => {
        opacity.set(withTiming(0, { duration: RIPPLE_FADE_MS }));
        onPressOut?.(e);
      }}
      style={(state) => [styles.clip, typeof style === 'function' ? style(state) : style]}
    >
      <View pointerEvents="none" style={StyleSheet.absoluteFill}>
        <Animated.View
          testID="ripple"
          style={[
            styles.ripple,
            { width: radius * 2, height: radius * 2, borderRadius: radius },
            { backgroundColor: rippleColor },
            rippleStyle,
          ]}
        />
      </View>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  ripple: { position: 'absolute', left: 0, top: 0 },
});
