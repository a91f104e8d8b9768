import type { AppContext } from './context.ts';
import { articleItem, itemFor, type ListItem } from './store/visibility.ts';
import type { FeedEntry, IndexBand, ReaderFeedSets } from './store/articles.ts';

/** Encoded articles kept at most; past it they are encoded afresh. */
const ENCODED_MAX = 5000;
/** Bytes of whole feed replies kept at most; past it they are made afresh. */
const REPLIES_MAX_BYTES = 32 * 1024 * 1024;
/** How far the shared index reaches into each topic, in feeds' lengths. */
const INDEX_DEPTH = 5;
const OPEN = Buffer.from('{"articles":[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']}');

const newestFirst = (a: FeedEntry, b: FeedEntry) => b.createdAt - a.createdAt || b.seq - a.seq;

/**
 * One reader's feed from the shared index: their chosen topics first, then the rest, then the
 * topics they lowered, each newest first, without what they reported or whose author they
 * blocked. `topic(t)` gives a topic's index, `all` that of every topic, when it has been read:
 * 'all' asks for it, for a reader whose topics leave places free. Null when an index ends before
 * it could fill its places (a reader who reported or blocked a lot, a long topic cut short): then
 * only the database can say what comes next.
 */
export function orderFeed(
  sets: ReaderFeedSets,
  limit: number,
  topic: (t: string) => IndexBand,
  all?: IndexBand,
): string[] | null | 'all' {
  const shown = (e: FeedEntry) =>
    !sets.reported.has(e.id) && !(e.ownerId !== null && sets.blocked.has(e.ownerId));
  const ids: string[] = [];
  /** the newest `left` of some bands and of the reader's own closed articles that belong there */
  const take = (indexes: IndexBand[], belongs: (e: FeedEntry) => boolean): boolean => {
    const left = limit - ids.length;
    if (left <= 0) return true;
    const found: FeedEntry[] = sets.ownClosed.filter((e) => belongs(e) && shown(e));
    for (const band of indexes) {
      let n = 0;
      for (const e of band.entries) {
        if (n === left) break;
        if (!belongs(e) || !shown(e)) continue;
        found.push(e);
        n++;
      }
      // Past the end of a cut index there may be more that belongs here, older than what it holds
      // but still among the newest `left`.
      if (n < left && !band.complete) return false;
    }
    found.sort(newestFirst);
    for (const e of found.slice(0, left)) ids.push(e.id);
    return true;
  };
  const chosen = [...sets.chosen].filter((t) => !sets.lowered.has(t));
  const inTopics = (topics: readonly string[]) => {
    const set = new Set(topics);
    return (e: FeedEntry) => e.category !== null && set.has(e.category);
  };
  if (!take(chosen.map(topic), inTopics(chosen))) return null;
  if (ids.length === limit) return ids;
  if (!all) return 'all';
  const rest = (e: FeedEntry) =>
    e.category === null || (!sets.chosen.has(e.category) && !sets.lowered.has(e.category));
  if (!take([all], rest)) return null;
  const lowered = [...sets.lowered];
  if (ids.length < limit && !take(lowered.map(topic), inTopics(lowered))) return null;
  return ids;
}

/** What the instance keeps for every reader's feed until the next write on any instance. */
interface FeedIndex {
  topics: Map<string, Promise<IndexBand>>;
  all?: Promise<IndexBand>;
  /** each article as every reader shares it; `itemFor` adds one reader's own reaction */
  encoded: Map<string, ListItem>;
  /** whole replies, by `replyKey` */
  replies: Map<string, Buffer>;
  replyBytes: number;
}

/**
 * What decides the bytes of a feed reply besides the index: the articles in their order and, for
 * each, whether the reader wrote it (their own form) and their reaction to it.
 */
function replyKey(items: readonly ListItem[], readerId: string): string {
  let marks = '';
  for (const i of items) {
    marks += i.ownerId === readerId ? 'o' : '-';
    const r = i.reactions;
    marks += !r ? '-' : r.likes.has(readerId) ? 'l' : r.dislikes.has(readerId) ? 'd' : 'n';
  }
  return `${items.map((i) => i.id).join(',')}|${marks}`;
}

/**
 * The feed of one signed-in reader, as JSON bytes. The order is cut from an index every reader
 * shares (the newest open articles of each topic, read once after each write) with the reader's
 * own topics, reports and blocks, read once after each write too and kept under the reader's
 * own id, so nothing of one reader's reply can reach another. When the index cannot say (see `orderFeed`), or nothing may be kept between
 * requests (several instances without Redis), the order comes from the database's own walk.
 * What every reader shares, an article's JSON, is kept encoded just as long.
 */
export function personalFeed(ctx: AppContext) {
  const { store, listCache } = ctx;
  const index = () =>
    listCache.value<FeedIndex>('feed-index', Number.POSITIVE_INFINITY, async () => ({
      topics: new Map(),
      encoded: new Map(),
      replies: new Map(),
      replyBytes: 0,
    }));

  // What each reader's reply is made of is kept as theirs alone until the next write that could
  // change it: one to the articles, or to the reader's own topics, reports and blocks. Only a weak
  // hold on the bytes is kept per reader, so that they stay within the replies' bound.
  return async (userId: string, limit: number): Promise<Buffer> => {
    let fresh: Buffer | undefined;
    const made = await listCache.readerValue(
      `feed:${userId}:${limit}`,
      Number.POSITIVE_INFINITY,
      async () => {
        const reply = await build(userId, limit);
        fresh = reply.body;
        return { key: reply.key, body: new WeakRef(reply.body) };
      },
    );
    if (fresh) return fresh;
    const body = made.body.deref();
    if (body) return body;
    const kept = listCache.keeps() ? await index() : null;
    return kept?.replies.get(made.key) ?? (await build(userId, limit)).body;
  };

  async function build(userId: string, limit: number): Promise<{ key: string; body: Buffer }> {
    const depth = limit * INDEX_DEPTH;
    const kept = listCache.keeps() ? await index() : null;
    let ids: string[] | null = null;
    if (kept) {
      const sets = await store.articles.readerFeedSets(userId);
      const topics = [...new Set([...sets.chosen, ...sets.lowered])];
      const wanted = new Map<string, IndexBand>();
      // Every band this reader may need, read at most once per instance and write.
      await Promise.all(
        topics.map(async (t) => {
          let band = kept.topics.get(t);
          if (!band) {
            const read = store.articles.feedIndex(t, depth);
            band = read;
            kept.topics.set(t, read);
            // A failed read is not kept: the next request tries again.
            read.catch(() => {
              if (kept.topics.get(t) === read) kept.topics.delete(t);
            });
          }
          wanted.set(t, await band);
        }),
      );
      const topic = (t: string) => wanted.get(t)!;
      let order = orderFeed(sets, limit, topic);
      if (order === 'all') {
        if (!kept.all) {
          const all = store.articles.feedIndex(null, depth);
          kept.all = all;
          all.catch(() => {
            if (kept.all === all) kept.all = undefined;
          });
        }
        order = orderFeed(sets, limit, topic, await kept.all);
      }
      ids = order === 'all' ? null : order;
    }
    ids ??= await store.articles.feedFor(userId, limit);

    const encoded = kept?.encoded ?? new Map<string, ListItem>();
    if (encoded.size > ENCODED_MAX) encoded.clear();
    const missing = ids.filter((id) => !encoded.has(id));
    if (missing.length > 0) {
      const base = ctx.base();
      for (const row of await store.articles.byIds(missing))
        encoded.set(row.id, articleItem(row, base));
    }
    const items: ListItem[] = [];
    for (const id of ids) {
      const item = encoded.get(id);
      if (item) items.push(item); // else removed since the walk
    }
    // Readers with the same articles, in the same order, who reacted alike and own the same of
    // them, get the same bytes: those are kept as long as the index, so that most requests send
    // a reply already made, as the common feed does.
    const key = replyKey(items, userId);
    const made = kept?.replies.get(key);
    if (made) return { key, body: made };
    const parts: Buffer[] = [OPEN];
    for (const item of items) {
      if (parts.length > 1) parts.push(COMMA);
      parts.push(itemFor(item, userId));
    }
    parts.push(CLOSE);
    const body = Buffer.concat(parts);
    if (kept) {
      kept.replyBytes += body.length;
      if (kept.replyBytes > REPLIES_MAX_BYTES) {
        kept.replies.clear();
        kept.replyBytes = body.length;
      }
      kept.replies.set(key, body);
    }
    return { key, body };
  }
}
