import type {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollViewProps,
} from 'react-native';
import { type SharedValue, useSharedValue } from 'react-native-reanimated';

type Handlers = Pick<ScrollViewProps, 'onScroll' | 'onLayout' | 'onContentSizeChange'>;

export type ScrollMetrics = {
  /** How far the content is scrolled, its view's height and the content's height. */
  readonly offset: SharedValue<number>;
  readonly viewHeight: SharedValue<number>;
  readonly contentHeight: SharedValue<number>;
  /** The scroll view's handlers: they keep the values current and call the given ones. */
  readonly handlers: Required<Handlers> & { scrollEventThrottle: number };
};

/** Follows a scroll view's offset and sizes in shared values, for worklets and animated styles. */
export function useScrollMetrics({
  onScroll,
  onLayout,
  onContentSizeChange,
}: Handlers): ScrollMetrics {
  const offset = useSharedValue(0);
  const viewHeight = useSharedValue(0);
  const contentHeight = useSharedValue(0);
  return {
    offset,
    viewHeight,
    contentHeight,
    handlers: {
      scrollEventThrottle: 16,
      onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
        offset.set(e.nativeEvent.contentOffset.y);
        onScroll?.(e);
      },
      onLayout: (e: LayoutChangeEvent) => {
        viewHeight.set(e.nativeEvent.layout.height);
        onLayout?.(e);
      },
      onContentSizeChange: (w: number, h: number) => {
        contentHeight.set(h);
        onContentSizeChange?.(w, h);
      },
    },
  };
}
