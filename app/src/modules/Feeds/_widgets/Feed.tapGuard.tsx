import { useRef } from 'react';
import {
  type GestureResponderEvent,
  Platform,
  type PointerEvent,
  Pressable,
  type PressableProps,
} from 'react-native';

/** Finger travel after which a press is a drag of the list, not a tap. */
const TAP_SLOP = 10;

// In the browser a press does not focus the control under the finger: the
// blur and focus would each redraw a pressable in the very frame a swipe
// begins. The focus goes to the article page around it instead, a plain
// element with no state of its own, so that the keys that step the list
// still work after a click.
const keepFocus =
  Platform.OS === 'web'
    ? {
        onMouseDown: (e: { preventDefault(): void; currentTarget: unknown }) => {
          e.preventDefault();
          const el = e.currentTarget as HTMLElement | null;
          const page = el?.closest?.<HTMLElement>('[data-page-index]');
          if (page && page !== document.activeElement) page.focus({ preventScroll: true });
        },
      }
    : null;

/**
 * A Pressable that ignores a press whose finger travelled: the browser still
 * sends a click after a drag of the list ends over the same element.
 */
export function TapPressable({ onPress, onPressIn, onPointerDown, ...props }: PressableProps) {
  const start = useRef<{ x: number; y: number } | null>(null);
  return (
    <Pressable
      {...keepFocus}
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
        if (!moved) onPress?.(e);
      }}
    />
  );
}
