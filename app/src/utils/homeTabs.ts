// A way for what a tab shows to turn the tab container to another tab (the
// end of the feed leads to Trending), without knowing how the container moves.
import { createContext, useContext } from 'react';

export type TabName = 'Feed' | 'Trending' | 'Add' | 'Profile';

export const ShowTabContext = createContext<((tab: TabName) => void) | null>(null);

/** Turns to a tab; null outside the tab container. */
export function useShowTab(): ((tab: TabName) => void) | null {
  return useContext(ShowTabContext);
}
