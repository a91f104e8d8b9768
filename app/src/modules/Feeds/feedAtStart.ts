import { Platform } from 'react-native';

import { selectAuth, type AppState } from '@/data/models/AppState';
import { stateForPath } from '@/linking';
import { prefetchFeed } from './feedPrefetch';

/**
 * On the web an address (a reload of the feed, a bookmark) can open the feed
 * without the splash screen: its request then goes out as soon as start-up
 * has read the saved state, instead of after the tab has mounted.
 */
export function prefetchFeedForAddress(state: AppState): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  const auth = selectAuth(state);
  if (!auth.isAuthenticated) return;
  const first = stateForPath(window.location.pathname + window.location.search, state).routes[0];
  if (first?.name === '/') prefetchFeed(auth.token);
}
