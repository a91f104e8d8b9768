// The feed's first request, started while the splash screen plays for a
// signed-in reader (or, on the web, as soon as start-up knows the address
// opens the feed), so that its reply is on its way or here by the time the
// feed tab mounts. The reply is handed over once and only for the same
// reader; anything older than a little while is asked for again.

import type { Article } from '@/models/Article';
import { fetchArticleList } from '@/services/Article.service';
import { api, type Token } from '@/services/api';
import { debugLog } from '@/utils/debugLog';
import { prefetchPicture } from '@/widgets/PlainPicture';

/** A reply older than this is not shown as the feed: the tab asks again. */
export const PREFETCH_FRESH_MS = 30_000;

type Pending = {
  readonly token: Token | undefined;
  readonly at: number;
  readonly reply: Promise<Response>;
  /** The list with the reply it was read from, once the reply has come and has been read. */
  ready: ReadyFeed | null;
  /** Settles once the reply has been read (or could not be), before its first picture. */
  read: Promise<void>;
};

export type ReadyFeed = { readonly articles: readonly Article[]; readonly reply: Response };

let pending: Pending | null = null;

/** Starts the feed request now; its outcome waits for `takeFeedReply` or `takeReadyFeed`. */
export function prefetchFeed(token: Token | undefined, now: number = Date.now()): void {
  const reply = api.getFeed(token);
  // A failure is the tab's to report when it takes the reply; until then it
  // must not count as unhandled.
  reply.catch(() => undefined);
  const started: Pending = { token, at: now, reply, ready: null, read: Promise.resolve() };
  started.read = reply.then(
    (res) => readAhead(started, res),
    () => undefined,
  );
  pending = started;
  void started.read.then(() => prefetchFirstCover(started));
}

// Read while nothing else runs yet, so the tab can draw the list at once.
async function readAhead(started: Pending, reply: Response): Promise<void> {
  try {
    // The API client hands out replies already read whole: reading one
    // again here leaves it as it was for the tab.
    const list = await fetchArticleList(async () => reply);
    if (list.success) started.ready = { articles: list.data, reply };
  } catch (error) {
    // Only a head start: the tab reads the reply itself and reports what is wrong.
    debugLog('feed read-ahead failed:', String(error));
  }
}

// The first page's picture, fetched as soon as the list is known, so the page
// that mounts finds it in the cache.
async function prefetchFirstCover(started: Pending): Promise<void> {
  const cover = started.ready?.articles[0]?.coverImg;
  if (!cover) return;
  try {
    await prefetchPicture(cover);
  } catch (error) {
    debugLog('feed read-ahead failed:', String(error));
  }
}

/**
 * A started request's list being read: settles once it has been (or could not
 * be), without waiting for its picture; null when no request is under way.
 */
export function feedReadAhead(): Promise<void> | null {
  return pending?.read ?? null;
}

/** Forgets a started request that nobody will take (the reader went elsewhere). */
export function dropPrefetchedFeed(): void {
  pending = null;
}

function takeFor(token: Token | undefined, now: number): Pending | null {
  const started = pending;
  if (started && started.token === token && now - started.at < PREFETCH_FRESH_MS) return started;
  return null;
}

/**
 * The feed list for `token` (and its reply) when it has already come and been
 * read: the tab then draws it at once instead of asking. Taken once; null otherwise.
 */
export function takeReadyFeed(
  token: Token | undefined,
  now: number = Date.now(),
): ReadyFeed | null {
  const started = takeFor(token, now);
  if (!started?.ready) return null;
  pending = null;
  return started.ready;
}

/**
 * The feed reply for `token`: the one started early when it is for this
 * reader and fresh, else a new request.
 */
export function takeFeedReply(
  token: Token | undefined,
  now: number = Date.now(),
): Promise<Response> {
  const started = takeFor(token, now);
  pending = null;
  return started ? started.reply : api.getFeed(token);
}
