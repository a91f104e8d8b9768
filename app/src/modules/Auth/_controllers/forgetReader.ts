// Everything this run holds for the reader who is signing out, outside the
// store: the next reader of the phone must find none of it. A new kind of
// per-reader memory is a store made with `perReader`, or belongs in this list.
import { forgetSavedFeed } from '@/modules/Feeds/savedFeed';
import { resetStores } from '@/utils/createStore';

/**
 * Drops the composer's draft (its picture too), the comments still on their
 * way or not sent, the reading aloud, the message on screen, and the feed's
 * offline copy with its pictures. Never raises; the saved copy is dropped in
 * the background, and the promise says when it is gone.
 */
export function forgetReader(): Promise<void> {
  resetStores('reader');
  return forgetSavedFeed();
}
