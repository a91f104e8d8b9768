// The reader's last searches, newest first, kept on the phone beside the
// feed's offline copy and offered again while the search field is empty. The
// file is tagged with whose searches they are (a digest of the sign-in token,
// never the token), so one reader is never offered another's; signing out
// empties it.
import { useMemo } from 'react';

import { platform, type OfflineStore } from '@/platform';
import type { Token } from '@/services/api';
import { createStore } from '@/utils/createStore';
import { debugLog } from '@/utils/debugLog';
import { errorText } from '@/utils/errorText';
import { holderOf } from '@/modules/Feeds/savedFeed';

export const RECENT_SEARCHES_FILE = 'recent-searches.json';
export const RECENT_SEARCHES_MAX = 15;

type Recent = {
  /** Whose list this is; null until it has been read for the reader on screen. */
  readonly holder: string | null;
  readonly searches: readonly string[];
};

const recent = createStore<Recent>({ holder: null, searches: [] }, { perReader: true });

// Reads and writes go one after another, so a clear is never overtaken by
// the write of a search made just before it.
let queue: Promise<void> = Promise.resolve();
// Counts sign-outs: a change still on its way from before one is dropped.
let generation = 0;
function inTurn(work: () => Promise<void>): Promise<void> {
  queue = queue.then(work).catch((error: unknown) => {
    debugLog('recent searches: not kept:', errorText(error));
  });
  return queue;
}

/** Two spellings of one search ("Hanoi " and "hanoi") are one entry. */
function sameSearch(a: string, b: string): boolean {
  return a.toLocaleLowerCase() === b.toLocaleLowerCase();
}

/** The words as they are remembered: trimmed, with single spaces. */
export function tidySearch(words: string): string {
  return words.trim().replace(/\s+/g, ' ');
}

/** `words` first, without its earlier copies, at most the list's length. */
export function withSearch(list: readonly string[], words: string): string[] {
  const tidy = tidySearch(words);
  if (tidy === '') return [...list];
  return [tidy, ...list.filter((s) => !sameSearch(s, tidy))].slice(0, RECENT_SEARCHES_MAX);
}

function parse(text: string | null, holder: string): string[] {
  if (!text) return [];
  try {
    const value = JSON.parse(text) as { holder?: unknown; searches?: unknown };
    if (value.holder !== holder || !Array.isArray(value.searches)) return [];
    return value.searches
      .filter((s): s is string => typeof s === 'string' && tidySearch(s) !== '')
      .slice(0, RECENT_SEARCHES_MAX);
  } catch (error) {
    debugLog('recent searches: unreadable, starting afresh:', errorText(error));
    return [];
  }
}

function write(store: OfflineStore, holder: string, searches: readonly string[]) {
  return store.writeText(RECENT_SEARCHES_FILE, JSON.stringify({ holder, searches }));
}

/** The list for the reader with `token`, read from the phone the first time it is asked for. */
export function loadRecentSearches(
  token: Token,
  store: OfflineStore = platform.offlineStore,
): Promise<void> {
  const holder = holderOf(token);
  if (recent.get().holder === holder) return queue;
  return inTurn(async () => {
    if (recent.get().holder === holder) return;
    const searches = parse(await store.readText(RECENT_SEARCHES_FILE), holder);
    recent.set({ holder, searches });
  });
}

/** Puts a search first in the list and on the phone. */
export function rememberSearch(
  token: Token,
  words: string,
  store: OfflineStore = platform.offlineStore,
): Promise<void> {
  const holder = holderOf(token);
  const asked = generation;
  return loadRecentSearches(token, store).then(() =>
    inTurn(async () => {
      if (asked !== generation || recent.get().holder !== holder) return;
      const searches = withSearch(recent.get().searches, words);
      recent.set({ holder, searches });
      await write(store, holder, searches);
    }),
  );
}

/** Empties the reader's list, on screen and on the phone. */
export function clearRecentSearches(
  token: Token,
  store: OfflineStore = platform.offlineStore,
): Promise<void> {
  const holder = holderOf(token);
  const asked = generation;
  recent.set({ holder, searches: [] });
  return inTurn(async () => {
    if (asked === generation) await write(store, holder, []);
  });
}

/** At sign-out: nothing of this reader's searches stays on the phone. */
export function forgetRecentSearches(store: OfflineStore = platform.offlineStore): Promise<void> {
  generation += 1;
  recent.set({ holder: null, searches: [] });
  return inTurn(() => store.writeText(RECENT_SEARCHES_FILE, ''));
}

/** The list on screen (empty until read) for the reader with `token`. */
export function useRecentSearches(token: Token): readonly string[] {
  const holder = useMemo(() => holderOf(token), [token]);
  return recent.use((r) => (r.holder === holder ? r.searches : NONE));
}

const NONE: readonly string[] = [];
