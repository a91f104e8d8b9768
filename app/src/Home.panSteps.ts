// The steps of a sideways drag of the tabs, shared by the gesture handler's
// pan on a phone and the plain pointer events that follow the finger in a
// browser, so a swipe between tabs lands the same wherever it comes from.
// Shared values go through get()/set(), as in the vertical pager's drag.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { type SharedValue, Easing, cancelAnimation, withTiming } from 'react-native-reanimated';

/** A released swipe settles on its page over this long. */
export const SETTLE_MS = 250;
/** Horizontal travel before the tabs claim a drag, and vertical travel that gives it up. */
export const ACTIVE_OFFSET_X = 12;
export const FAIL_OFFSET_Y = 10;
/** A fling faster than this (points per second) turns the page even when short. */
export const FLING_VELOCITY = 500;

export type TabsDragOptions = {
  /** The tabs' position in pages: 0 is the first tab. */
  position: SharedValue<number>;
  /** Where a drag found the position when it began. */
  dragStart: SharedValue<number>;
  /** The tab a tapped tab's animation heads for, or -1. */
  heading: SharedValue<number>;
  /** The width of one page. */
  width: number;
  /** The index of the last tab. */
  last: number;
};

export type TabsDragSteps = {
  /** The finger travelled sideways far enough for the drag to be the tabs'. */
  start: () => void;
  /** The finger is `translationX` px from where the drag became the tabs'. */
  update: (e: { translationX: number }) => void;
  /** The finger left (or the drag was taken away) moving at `velocityX` px/s. */
  end: (e: { velocityX: number }) => void;
};

/** The page a drag from `start` that is now at `position` settles on, released at `velocityX`. */
export function settleTarget(
  start: number,
  position: number,
  velocityX: number,
  last: number,
): number {
  'worklet';
  const from = Math.round(start);
  let target = Math.round(position);
  if (Math.abs(velocityX) > FLING_VELOCITY) {
    target = velocityX < 0 ? Math.ceil(position) : Math.floor(position);
  }
  // One swipe moves one page at most.
  target = Math.min(from + 1, Math.max(from - 1, target));
  return Math.min(last, Math.max(0, target));
}

export function tabsDragSteps({
  position,
  dragStart,
  heading,
  width,
  last,
}: TabsDragOptions): TabsDragSteps {
  return {
    start: () => {
      'worklet';
      cancelAnimation(position);
      // A drag builds whatever it shows.
      heading.set(-1);
      dragStart.set(position.get());
    },
    update: (e) => {
      'worklet';
      const next = dragStart.get() - e.translationX / width;
      position.set(Math.min(last, Math.max(0, next)));
    },
    end: (e) => {
      'worklet';
      const target = settleTarget(dragStart.get(), position.get(), e.velocityX, last);
      position.set(withTiming(target, { duration: SETTLE_MS, easing: Easing.out(Easing.cubic) }));
    },
  };
}

/** What the tabs' drag area takes, on the phones and in the browser alike. */
export type TabsPanAreaProps = {
  position: SharedValue<number>;
  heading: SharedValue<number>;
  width: number;
  last: number;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
};
