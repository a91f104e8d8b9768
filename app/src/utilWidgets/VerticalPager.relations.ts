// How the nested gestures of a pager page relate. A page sits inside the
// vertical pager, which may sit inside the tab container's horizontal pager;
// a page's own swipe, the pager's pan and a scrolling text inside the page
// all see the same finger. Each level hands the levels inside it what they
// need to declare their relation to it.
import { createContext } from 'react';
import type { GestureType } from 'react-native-gesture-handler';
import type { SharedValue } from 'react-native-reanimated';

/**
 * The horizontal pan of a pager around the list (the tab container). A page's
 * right swipe blocks it, so that a left swipe still moves the tabs.
 */
export const OuterPagerGesture = createContext<GestureType | null>(null);

/** Room a scroll view under the finger has left, in px, before it reaches either end. */
export type NestedScrollRoom = {
  /** Towards its start (the finger moving down). */
  readonly back: number;
  /** Towards its end (the finger moving up). */
  readonly on: number;
};

export const NO_ROOM: NestedScrollRoom = { back: 0, on: 0 };

/**
 * What a scroll view inside a page needs from the vertical pager around it:
 * the pager's pan, to run alongside it, and where to say how much room it has
 * when a touch begins on it. The pager gives each drag to that scroll view
 * until it reaches its end, and only then moves.
 */
export type PagerNesting = {
  readonly pan: GestureType;
  readonly room: SharedValue<NestedScrollRoom>;
};

export const PagerNestingContext = createContext<PagerNesting | null>(null);

/** In a browser, marks a scroll view inside a page, which the browser scrolls by touch itself. */
export const NESTED_SCROLL_ATTRIBUTE = 'data-pager-nested';
/** The same mark as react-native-web's dataSet. */
export const NESTED_SCROLL_DATASET = { pagerNested: 'true' };
