// A fast swipe to the right on an article page opens its source page. On a
// phone it is a pan of the gesture handler that runs alongside the tabs
// around the feed.
import { type ReactElement, useContext, useMemo } from 'react';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { runOnJS } from 'react-native-reanimated';

import { OuterPagerGesture } from '@/utilWidgets/VerticalPager.relations';

/** A right swipe at least this fast (px/s) opens the source page. */
export const OPEN_SOURCE_VELOCITY = 300;
/** Sideways travel that makes a drag the page's swipe; vertical travel that gives it up. */
export const SWIPE_SLOP = 12;

export type PageSwipeProps = {
  testID?: string;
  onFastRightSwipe: () => void;
  /** The page itself, one view. */
  children: ReactElement;
};

export function PageSwipeDetector({ testID, onFastRightSwipe, children }: PageSwipeProps) {
  // Built once per page: a new gesture object on each render makes the
  // detector tear down and attach its handlers again. Only a drag to the
  // right is the page's: a drag to the left fails it at once and is left to
  // the tabs around the feed. Both run together on a drag to the right, so
  // neither cancels the other (the tabs have nothing to the left of the feed).
  const outerPager = useContext(OuterPagerGesture);
  const swipe = useMemo(() => {
    const pan = Gesture.Pan()
      .withTestId(`${testID}-swipe`)
      .activeOffsetX(SWIPE_SLOP)
      .failOffsetX(-SWIPE_SLOP)
      .failOffsetY([-SWIPE_SLOP, SWIPE_SLOP])
      .onEnd((e) => {
        if (e.velocityX >= OPEN_SOURCE_VELOCITY) runOnJS(onFastRightSwipe)();
      });
    return outerPager ? pan.simultaneousWithExternalGesture(outerPager) : pan;
  }, [testID, onFastRightSwipe, outerPager]);
  return <GestureDetector gesture={swipe}>{children}</GestureDetector>;
}
