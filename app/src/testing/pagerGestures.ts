// Test helpers for screens built on VerticalPager: a finger swipe on its pan,
// the frames of the settling spring, and where the list came to rest.
import { act, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

const FRAME_MS = 16;

/**
 * A vertical swipe of `dy` px (negative = the finger moves up, towards later
 * pages), let go at `velocityY` px/s.
 */
export function swipePager(dy: number, velocityY: number) {
  const steps = [0.25, 0.5, 0.75, 1];
  fireGestureHandler(getByGestureTestId('vertical-pager-pan'), [
    { state: State.BEGAN, translationY: 0, velocityY: 0 },
    ...steps.map((f) => ({ state: State.ACTIVE, translationY: dy * f, velocityY })),
    { state: State.END, translationY: dy, velocityY },
  ]);
}

/** Runs the settling motion (fake timers) until it has surely ended. */
export async function settle(ms = 1500) {
  for (let t = 0; t < ms; t += FRAME_MS) {
    await act(async () => {
      jest.advanceTimersByTime(FRAME_MS);
    });
  }
}

/** How far the pager with `testID` is scrolled, in px. */
export function pagerOffset(testID: string): number {
  const style = getAnimatedStyle(screen.getByTestId(`${testID}-content`)) as {
    transform?: { translateY?: number }[];
  };
  return -(style.transform?.[0]?.translateY ?? 0) || 0;
}
