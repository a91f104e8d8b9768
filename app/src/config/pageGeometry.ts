// How tall one full-height article page is: the bars around it and the rule
// that takes them off the screen. The feed, the overlay reader and the tab
// container all measure from here, so a page and the list that snaps it agree.
import { createContext } from 'react';
import { Platform } from 'react-native';

export const TAB_BAR_HEIGHT = Platform.OS === 'ios' ? 70 : 56;
export const DEFAULT_APP_BAR_HEIGHT = 56;

/** The app bar height (status bar included) of the screen a list of pages sits under. */
export const EnclosingAppBarHeight = createContext<number | null>(null);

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
