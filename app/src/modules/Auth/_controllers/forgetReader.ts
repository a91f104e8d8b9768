// Everything this run holds for the reader who is signing out, outside the
// store: the next reader of the phone must find none of it. A new kind of
// per-reader memory is a store made with `perReader`, or belongs in this list.
import { forgetFeedPlace } from '@/modules/Feeds/feedPlace';
import { forgetSavedFeed } from '@/modules/Feeds/savedFeed';
import { forgetReadingHistory } from '@/modules/Saved/readingHistory';
import { forgetKeptTopics } from '@/modules/Preferences/keptTopics';
import { forgetRecentSearches } from '@/modules/Search/recentSearches';
import { resetStores } from '@/utils/createStore';

/**
 * Drops the composer's draft (its picture too), the comments still on their
 * way or not sent, the reading aloud, the message on screen, and the feed's
 * offline copy with its pictures (the saved list's too), the recent
 * searches, what was read, the place kept in the feed and the topics last chosen. Never raises; the
 * files go in the background, and the promise says when they are gone.
 */
export function forgetReader(): Promise<void> {
  resetStores('reader');
  return Promise.all([
    forgetSavedFeed(),
    forgetRecentSearches(),
    forgetReadingHistory(),
    forgetFeedPlace(),
    forgetKeptTopics(),
  ]).then(() => undefined);
}
