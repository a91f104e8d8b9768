// A scroll view inside a pager page (an article's text). On a phone the
// finger scrolls it first, and the pager takes the drag over once the text
// has reached its end. On the web the browser scrolls it natively and the
// pager leaves such a drag alone, so there it is a plain scroll view.
import { type ReactNode, useContext, useMemo } from 'react';
import { Platform, ScrollView, type ScrollViewProps } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { useScrollMetrics } from '@/utils/useScrollMetrics';
import { NESTED_SCROLL_DATASET, PagerNestingContext } from './VerticalPager.relations';

export type PagerNestedScrollViewProps = ScrollViewProps & {
  /** Names the scroll view's native gesture for tests. */
  gestureTestId?: string;
  children?: ReactNode;
};

export function PagerNestedScrollView({
  gestureTestId,
  onScroll,
  onLayout,
  onContentSizeChange,
  ...props
}: PagerNestedScrollViewProps) {
  const nesting = useContext(PagerNestingContext);
  const {
    offset: scrollY,
    viewHeight,
    contentHeight,
    handlers,
  } = useScrollMetrics({ onScroll, onLayout, onContentSizeChange });

  const native = useMemo(() => {
    if (nesting === null) return null;
    let gesture = Gesture.Native()
      .simultaneousWithExternalGesture(nesting.pan)
      .onBegin(() => {
        const y = scrollY.get();
        nesting.room.set({
          back: Math.max(0, y),
          on: Math.max(0, contentHeight.get() - viewHeight.get() - y),
        });
      });
    if (gestureTestId) gesture = gesture.withTestId(gestureTestId);
    return gesture;
  }, [nesting, gestureTestId, scrollY, viewHeight, contentHeight]);

  const view = (
    <ScrollView
      // At its end the text stops, so that the pager moves instead of the
      // text stretching or glowing.
      bounces={false}
      overScrollMode="never"
      {...props}
      {...handlers}
      {...(Platform.OS === 'web' ? { dataSet: NESTED_SCROLL_DATASET } : null)}
    />
  );
  if (native === null || Platform.OS === 'web') return view;
  return <GestureDetector gesture={native}>{view}</GestureDetector>;
}
