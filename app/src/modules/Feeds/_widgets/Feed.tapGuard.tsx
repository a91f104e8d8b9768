import { useRef } from 'react';
import { type GestureResponderEvent, Pressable, type PressableProps } from 'react-native';

/** Finger travel after which a press is a drag of the list, not a tap. */
const TAP_SLOP = 10;

/**
 * A Pressable that ignores a press whose finger travelled: the browser still
 * sends a click after a drag of the list ends over the same element.
 */
export function TapPressable({ onPress, onPressIn, ...props }: PressableProps) {
  const start = useRef<{ x: number; y: number } | null>(null);
  return (
    <Pressable
      {...props}
      onPressIn={(e: GestureResponderEvent) => {
        start.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
        onPressIn?.(e);
      }}
      onPress={(e: GestureResponderEvent) => {
        const from = start.current;
        const moved =
          from !== null &&
          Number.isFinite(e.nativeEvent.pageX) &&
          Math.hypot(e.nativeEvent.pageX - from.x, e.nativeEvent.pageY - from.y) > TAP_SLOP;
        if (!moved) onPress?.(e);
      }}
    />
  );
}
