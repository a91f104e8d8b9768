import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { text } from '../input.ts';
import { Nullable, TextField, typed } from '../schemas.ts';
import { searchTerms, type RankedMatch, type Term } from '../store/search.ts';
import { articleItem, itemFor, viewerOf, type ReaderSets } from '../store/visibility.ts';
import { ArticleView } from '../views.ts';
import { CURSOR_LABEL, decodeCursor, encodeCursor } from './cursor.ts';
import { sendJsonBytes } from './shared.ts';

export const SEARCH_MAX = 200;
const QUERY = {
  label: 'The search',
  max: SEARCH_MAX,
  missing: 'Please type a word to search for.',
};
const FOREVER = Number.POSITIVE_INFINITY;
/**
 * The ranking is read this many matches at a time, the window growing fourfold while a reader's
 * page lies beyond it (later pages, or many matches this reader may not see).
 */
const FIRST_WINDOW = 64;
const WINDOW_GROWTH = 4;

const SearchQuery = Type.Object({ q: TextField('q'), before: TextField(CURSOR_LABEL) });
/** An article as a search finds it: with the text around the match, matched words in « ». */
const SearchHit = Type.Composite([ArticleView, Type.Object({ snippet: Type.String() })]);
const SearchReply = Type.Object({ articles: Type.Array(SearchHit), next: Nullable(Type.String()) });

/** Whether a reader (null: a guest) may see a match, as the article lists decide it. */
function shownTo(m: RankedMatch, sets: ReaderSets | null, postedBy: number): boolean {
  if (m.created_at > postedBy) return false;
  const own = sets !== null && m.owner_id !== null && m.owner_id === sets.readerId;
  if ((m.held || m.hidden) && !own) return false;
  if (!sets) return true;
  if (m.owner_id !== null && sets.blocked.has(m.owner_id)) return false;
  return !sets.reported.has(m.id);
}

/** An encoded article (an object's JSON) with its snippet as the last key. */
const withSnippet = (json: Buffer, snippet: string) =>
  Buffer.concat([json.subarray(0, json.length - 1), Buffer.from(`,"snippet":${snippet}}`)]);

/**
 * Search over titles and bodies, best match first, for guests and readers alike; each reader is
 * shown only what they may see. Pages follow by offset into the reader's own results: the
 * ranking is shared by everyone and kept until the next write, so a later page costs no new
 * ranking, and the offset stays exact as long as the matches do. The cursor also keeps the time
 * of the first page, so that articles posted meanwhile do not push the later pages down and
 * repeat their results.
 */
export function registerSearch(app: FastifyInstance, ctx: AppContext): void {
  const { store, settings, listCache } = ctx;

  /** The reader's matches up to `need` of them (fewer when there are no more), best first. */
  async function visibleMatches(
    terms: readonly Term[],
    key: string,
    sets: ReaderSets | null,
    postedBy: number,
    need: number,
  ): Promise<RankedMatch[]> {
    let window = FIRST_WINDOW;
    while (window < need) window *= WINDOW_GROWTH;
    for (;;) {
      const ranking = await listCache.kept(
        'searches',
        `search-rank:${key}:${window}`,
        FOREVER,
        () => store.search.ranking(terms, window),
      );
      const visible = ranking.matches.filter((m) => shownTo(m, sets, postedBy));
      if (visible.length >= need || ranking.complete) return visible.slice(0, need);
      window *= WINDOW_GROWTH;
    }
  }

  async function page(
    terms: readonly Term[],
    sets: ReaderSets | null,
    offset: number,
    postedBy: number,
  ): Promise<Buffer> {
    const key = JSON.stringify(terms);
    const limit = settings.feedLimit;
    const visible = await visibleMatches(terms, key, sets, postedBy, offset + limit + 1);
    const shown = visible.slice(offset, offset + limit);
    const rids = shown.map((m) => m.rid);
    const items = await listCache.kept(
      'searches',
      `search-page:${key}:${rids.join(',')}`,
      FOREVER,
      async () => {
        const base = ctx.base();
        return (await store.search.rows(terms, rids)).map((row) => ({
          item: articleItem(row, base),
          snippet: JSON.stringify(row.snippet),
        }));
      },
    );
    const articles = items.map(({ item, snippet }) =>
      withSnippet(sets ? itemFor(item, sets.readerId) : item.json, snippet),
    );
    const more = visible.length > offset + limit;
    const next = more ? JSON.stringify(encodeCursor([offset + shown.length, postedBy])) : 'null';
    return Buffer.concat([
      Buffer.from('{"articles":['),
      ...articles.flatMap((a, i) => (i === 0 ? [a] : [Buffer.from(','), a])),
      Buffer.from(`],"next":${next}}`),
    ]);
  }

  typed(app).get(
    '/v0/search',
    { schema: { querystring: SearchQuery, response: { 200: SearchReply } } },
    async (req, reply) => {
      const query = text(req.query.q, QUERY);
      const raw = req.query.before;
      const first = raw === undefined || raw === null || raw === '';
      const [offset, postedBy] = first ? [0, settings.now()] : decodeCursor(raw, 2);
      const terms = searchTerms(query);
      const viewer = await viewerOf(ctx, req);
      if (viewer) {
        const sets = await viewer.sets('articles');
        return sendJsonBytes(reply, await page(terms, sets, offset, postedBy));
      }
      // A guest's reply is every guest's: kept whole. The first page keeps the time it was made
      // in its cursor; nothing was posted since, or the write would have dropped it.
      const at = first ? 'first' : `${offset}:${postedBy}`;
      const body = await listCache.kept(
        'searches',
        `search:${JSON.stringify(terms)}:${at}`,
        FOREVER,
        () => page(terms, null, offset, postedBy),
      );
      return sendJsonBytes(reply, body);
    },
  );
}
