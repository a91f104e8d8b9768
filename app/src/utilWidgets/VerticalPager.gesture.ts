// The pager's drag on a phone: a pan of the gesture handler, which arbitrates
// with the page's own swipe, the tabs around the feed and a scrolling text
// inside the page, feeding the drag steps on the UI thread.
import { useMemo } from 'react';
import { Gesture } from 'react-native-gesture-handler';

import {
  CROSS_AXIS_FAIL,
  DRAG_SLOP,
  type PagerGesture,
  type PagerGestureOptions,
  usePagerDrag,
} from './VerticalPager.drag';

export {
  REDUCED_MOTION_SETTLE_MS,
  REFRESH_TRIGGER,
  springRestThreshold,
  type PagerGesture,
  type PagerGestureOptions,
} from './VerticalPager.drag';

/** The pager's pan gesture, and the pull past the top that the refresh indicator shows. */
export function usePagerGesture(options: PagerGestureOptions): PagerGesture {
  const { steps, pull, room } = usePagerDrag(options);
  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .withTestId('vertical-pager-pan')
        .activeOffsetY([-DRAG_SLOP, DRAG_SLOP])
        .failOffsetX([-CROSS_AXIS_FAIL, CROSS_AXIS_FAIL])
        .onBegin(steps.begin)
        .onStart(steps.start)
        .onUpdate(steps.update)
        .onEnd(steps.end)
        .onFinalize(steps.finalize),
    [steps],
  );
  return { gesture, pull, room };
}
