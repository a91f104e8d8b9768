// The feed's first request, started while the splash screen plays for a
// signed-in reader, so that its reply is on its way (or here) by the time the
// feed tab mounts. The reply is handed over once and only for the same
// reader; anything older than a little while is asked for again.
import { Image } from 'expo-image';

import { api, type Token } from '@/services/api';
import { debugLog } from '@/utils/debugLog';

/** A reply older than this is not shown as the feed: the tab asks again. */
export const PREFETCH_FRESH_MS = 30_000;

type Pending = { readonly token: Token | undefined; readonly at: number; reply: Promise<Response> };

let pending: Pending | null = null;

/** Starts the feed request now; its outcome waits for `takeFeedReply`. */
export function prefetchFeed(token: Token | undefined, now: number = Date.now()): void {
  const reply = api.getFeed(token);
  // A failure is the tab's to report when it takes the reply; until then it
  // must not count as unhandled.
  reply.catch(() => undefined);
  pending = { token, at: now, reply };
  void reply.then(prefetchFirstCover, () => undefined);
}

// The first page's picture is fetched as soon as the list is known, so the
// page that mounts after the splash finds it in the cache.
async function prefetchFirstCover(reply: Response): Promise<void> {
  if (reply.status !== 200) return;
  try {
    const body = (await reply.clone().json()) as { articles?: { coverImg?: unknown }[] };
    const cover = body?.articles?.[0]?.coverImg;
    if (typeof cover === 'string' && cover) await Image.prefetch(cover);
  } catch (error) {
    // Only a head start: the page loads its picture itself anyway.
    debugLog('first cover prefetch failed:', String(error));
  }
}

/** Forgets a started request that nobody will take (the reader went elsewhere). */
export function dropPrefetchedFeed(): void {
  pending = null;
}

/**
 * The feed reply for `token`: the one started during the splash screen when
 * it is for this reader and fresh, else a new request.
 */
export function takeFeedReply(
  token: Token | undefined,
  now: number = Date.now(),
): Promise<Response> {
  const started = pending;
  pending = null;
  if (started && started.token === token && now - started.at < PREFETCH_FRESH_MS) {
    return started.reply;
  }
  return api.getFeed(token);
}
