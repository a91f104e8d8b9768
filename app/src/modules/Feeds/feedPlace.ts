// The article the reader was on in the feed, so that the next start of the
// app (or a reload of the page) opens the feed there. Only the first list of
// a run starts at the kept place: a feed the reader refreshes starts at its
// first article, as it always has.
import { readerFile, readerHolder } from '@/modules/Saved/readerFile';
import { createStore } from '@/utils/createStore';

export const PLACE_FILE = 'feed-place.json';

type Place = { readonly articleId: string };

const file = readerFile<Place>(PLACE_FILE);

type Pending = {
  readonly holder: string;
  readonly read: Promise<string | null>;
  /** What the read gave, once it has; undefined while it is under way. */
  readonly value?: string | null;
};

type Run = {
  /** The kept place has been handed to a list in this run (or there was none to hand). */
  readonly used: boolean;
  readonly pending: Pending | null;
};
// Per reader: after a sign-out the next reader's first list starts at their own place.
const run = createStore<Run>({ used: false, pending: null }, { perReader: true });

/**
 * Starts reading the kept place early (at start-up, before the feed's reply
 * is in), so the list need not wait for it.
 */
export function readFeedPlace(userId: string | undefined): Promise<string | null> {
  const holder = readerHolder(userId);
  const { used, pending } = run.get();
  if (!holder || used) return Promise.resolve(null);
  if (pending?.holder === holder) return pending.read;
  const read = file.read(holder).then((p) => {
    const id = typeof p?.articleId === 'string' ? p.articleId : null;
    // Kept for the tab's first render, unless the reader changed meanwhile.
    const now = run.get();
    if (now.pending?.read === read) run.set({ ...now, pending: { ...now.pending, value: id } });
    return id;
  });
  run.set({ used, pending: { holder, read } });
  return read;
}

/**
 * The kept place when it is known already (read at start-up, or none to
 * read), so a tab that mounts after it need not show its placeholder for a
 * frame; undefined while the read is still under way.
 */
export function knownFeedPlace(userId: string | undefined): string | null | undefined {
  const holder = readerHolder(userId);
  const { used, pending } = run.get();
  if (!holder || used) return null;
  return pending?.holder === holder ? pending.value : undefined;
}

/**
 * Where a new list starts: the kept article's place in `ids` when this is the
 * run's first list and the article is still there, else the first.
 */
export function startIndexFor(articleId: string | null, ids: readonly string[]): number {
  if (run.get().used) return 0;
  run.set({ used: true, pending: null });
  const at = articleId === null ? -1 : ids.indexOf(articleId);
  return at < 0 ? 0 : at;
}

export function keepFeedPlace(userId: string | undefined, articleId: string): Promise<void> {
  const holder = readerHolder(userId);
  return holder ? file.write(holder, { articleId }) : Promise.resolve();
}

/** As at sign-out. */
export function forgetFeedPlace(): Promise<void> {
  return file.forget();
}
