import type { AppContext } from './context.ts';
import { articleJson } from './views.ts';

/** Encoded articles kept at most; past it they are encoded afresh. */
const ENCODED_MAX = 5000;
const OPEN = Buffer.from('{"articles":[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']}');

/**
 * The feed of one signed-in reader, as JSON bytes. The order comes fresh from the database on every
 * request (three index walks, newest first: the reader's topics, the rest, the topics they lowered,
 * skipping what they reported), so nothing of one reader's reply can reach another. What every reader
 * shares, an article's JSON, is kept encoded for as long as the list cache trusts its lists: a write
 * on any instance drops it, as it drops the cached lists.
 */
export function personalFeed(ctx: AppContext) {
  let epoch: Buffer | null = null;
  let encoded = new Map<string, Buffer>();

  return async function feedFor(userId: string, limit: number): Promise<Buffer> {
    // The cache hands back the same bytes until it is cleared (or, when it is off, new bytes every time).
    const current = await ctx.listCache.get(
      'encoded-articles',
      Number.POSITIVE_INFINITY,
      async () => ({}),
    );
    if (current !== epoch || encoded.size > ENCODED_MAX) {
      epoch = current;
      encoded = new Map();
    }
    const kept = encoded;
    const ids = await ctx.store.articles.feedFor(userId, limit);
    const base = ctx.base();
    const parts: Buffer[] = [];
    for (const id of ids) {
      let bytes = kept.get(id);
      if (!bytes) {
        const row = await ctx.store.articles.byId(id);
        if (!row) continue; // removed since the walk
        bytes = Buffer.from(JSON.stringify(articleJson(row, base)));
        kept.set(id, bytes);
      }
      if (parts.length > 0) parts.push(COMMA);
      parts.push(bytes);
    }
    return Buffer.concat([OPEN, ...parts, CLOSE]);
  };
}
