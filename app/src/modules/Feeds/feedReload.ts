// A change that reorders the feed (the reader's topics) asks the feed tab to
// fetch again at once, rather than on its next visit.
import { createStore } from '@/utils/createStore';

const asked = createStore(0);

export function reloadFeed(): void {
  asked.update((n) => n + 1);
}

/** Counts the reloads asked for; the feed fetches again when it changes. */
export function useFeedReloads(): number {
  return asked.use();
}
