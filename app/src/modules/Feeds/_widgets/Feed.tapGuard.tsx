import { useRef } from 'react';
import {
  type GestureResponderEvent,
  type PointerEvent,
  Pressable,
  type PressableProps,
} from 'react-native';

import { useTapFocus } from './Feed.tapFocus';

/** Finger travel after which a press is a drag of the list, not a tap. */
const TAP_SLOP = 10;

/**
 * A Pressable that ignores a press whose finger travelled: the browser still
 * sends a click after a drag of the list ends over the same element.
 */
export function TapPressable({ onPress, onPressIn, onPointerDown, ...props }: PressableProps) {
  const start = useRef<{ x: number; y: number } | null>(null);
  const focus = useTapFocus();
  return (
    <Pressable
      {...focus.props}
      {...props}
      // A fling fast enough to leave before the press begins still ends in
      // the browser's click: the finger's first contact is where it started.
      onPointerDown={(e: PointerEvent) => {
        start.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
        onPointerDown?.(e);
      }}
      onPressIn={(e: GestureResponderEvent) => {
        start.current ??= { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
        onPressIn?.(e);
      }}
      onPress={(e: GestureResponderEvent) => {
        const from = start.current;
        start.current = null;
        const moved =
          from !== null &&
          Number.isFinite(e.nativeEvent.pageX) &&
          Math.hypot(e.nativeEvent.pageX - from.x, e.nativeEvent.pageY - from.y) > TAP_SLOP;
        if (moved) {
          focus.forget();
          return;
        }
        focus.tapped();
        onPress?.(e);
      }}
    />
  );
}
