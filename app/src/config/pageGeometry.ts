// How tall one full-height article page is: the bars around it and the rule
// that takes them off the screen. The feed, the overlay reader and the tab
// container all measure from here, so a page and the list that snaps it agree.
//
// The screen height here is the app's own frame (the safe-area frame), never
// the window's: on Android before 15, drawing edge to edge, the window already
// leaves out the navigation bar that the bottom inset stands for, and taking
// the inset off the window as well made every page short by the bar. Once a
// pager has laid itself out, its measured frame decides (PagerPageHeight).
import { createContext } from 'react';
import { Platform, useWindowDimensions } from 'react-native';
import { useSafeAreaFrame } from 'react-native-safe-area-context';

export const TAB_BAR_HEIGHT = Platform.OS === 'ios' ? 70 : 56;
export const DEFAULT_APP_BAR_HEIGHT = 56;

/** The app bar height (status bar included) of the screen a list of pages sits under. */
export const EnclosingAppBarHeight = createContext<number | null>(null);

/**
 * The height the pager around a page lays its pages out with: its own
 * measured frame once laid out. Null outside a pager.
 */
export const PagerPageHeight = createContext<number | null>(null);

export function pageHeightFor(options: {
  screenHeight: number;
  bottomInset: number;
  aboveTabBar: boolean;
  underAppBar: boolean;
  appBarHeight?: number | null;
}): number {
  const { screenHeight, bottomInset, aboveTabBar, underAppBar, appBarHeight } = options;
  return (
    screenHeight -
    (aboveTabBar ? TAB_BAR_HEIGHT + bottomInset : 0) -
    (underAppBar ? (appBarHeight ?? DEFAULT_APP_BAR_HEIGHT) : 0)
  );
}

/**
 * The step a list multiplies the tapped index with to open the reader on it
 * (from the window's height); the overlay reader divides by the same step to find the
 * article, and lays its pages out with its own frame.
 */
export function overlayReaderPageHeight(screenHeight: number, topInset: number): number {
  return pageHeightFor({
    screenHeight,
    bottomInset: 0,
    aboveTabBar: false,
    underAppBar: true,
    appBarHeight: DEFAULT_APP_BAR_HEIGHT + topInset,
  });
}

/**
 * The height of the app's frame, the space the insets are measured in; the
 * window's until the frame is known.
 */
export function useFrameHeight(): number {
  const frame = useSafeAreaFrame();
  const window = useWindowDimensions();
  return frame.height > 0 ? frame.height : window.height;
}
