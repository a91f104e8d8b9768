// The tabs' sideways drag on a phone: a pan of the gesture handler around the
// tabs' pages. The page's own right swipe runs alongside it, so it is handed
// down to the pages (OuterPagerGesture).
import { useMemo } from 'react';
import { View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useSharedValue } from 'react-native-reanimated';

import { OuterPagerGesture } from '@/utilWidgets/VerticalPager.relations';
import {
  ACTIVE_OFFSET_X,
  FAIL_OFFSET_Y,
  type TabsPanAreaProps,
  tabsDragSteps,
} from './Home.panSteps';

export function TabsPanArea({ position, heading, width, last, style, children }: TabsPanAreaProps) {
  const dragStart = useSharedValue(0);
  const pan = useMemo(() => {
    const steps = tabsDragSteps({ position, dragStart, heading, width, last });
    return Gesture.Pan()
      .withTestId('home-pager')
      .activeOffsetX([-ACTIVE_OFFSET_X, ACTIVE_OFFSET_X])
      .failOffsetY([-FAIL_OFFSET_Y, FAIL_OFFSET_Y])
      .onStart(steps.start)
      .onUpdate(steps.update)
      .onEnd(steps.end);
  }, [position, dragStart, heading, width, last]);
  return (
    <GestureDetector gesture={pan} touchAction="pan-y">
      <View style={style} collapsable={false}>
        <OuterPagerGesture.Provider value={pan}>{children}</OuterPagerGesture.Provider>
      </View>
    </GestureDetector>
  );
}
