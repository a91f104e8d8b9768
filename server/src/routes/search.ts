import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { text } from '../input.ts';
import { Nullable, TextField, typed } from '../schemas.ts';
import { articleShownTo, viewerOf } from '../store/visibility.ts';
import { ArticleView, articleJson, withMyReaction } from '../views.ts';
import { CURSOR_LABEL, decodeCursor, encodeCursor } from './cursor.ts';

export const SEARCH_MAX = 200;
const QUERY = {
  label: 'The search',
  max: SEARCH_MAX,
  missing: 'Please type a word to search for.',
};

const SearchQuery = Type.Object({ q: TextField('q'), before: TextField(CURSOR_LABEL) });
/** An article as a search finds it: with the text around the match, matched words in « ». */
const SearchHit = Type.Composite([ArticleView, Type.Object({ snippet: Type.String() })]);
const SearchReply = Type.Object({ articles: Type.Array(SearchHit), next: Nullable(Type.String()) });

/**
 * Search over titles and bodies, best match first, for guests and readers alike; each reader is
 * shown only what they may see. Pages follow by offset: every page ranks all matches anyway, so a
 * cursor on the rank would save nothing, and the offset stays exact as long as the matches do.
 * The cursor also keeps the time of the first page, so that articles posted meanwhile do not push
 * the later pages down and repeat their results.
 */
export function registerSearch(app: FastifyInstance, ctx: AppContext): void {
  const { store, settings } = ctx;
  typed(app).get(
    '/v0/search',
    { schema: { querystring: SearchQuery, response: { 200: SearchReply } } },
    async (req) => {
      const query = text(req.query.q, QUERY);
      const raw = req.query.before;
      const [offset, postedBy] =
        raw === undefined || raw === null || raw === ''
          ? [0, settings.now()]
          : decodeCursor(raw, 2);
      const viewer = await viewerOf(ctx, req);
      const readerId = viewer?.user.id ?? null;
      const limit = settings.feedLimit;
      const { rows, more } = await store.search.find(query, readerId, { offset, postedBy, limit });
      const base = ctx.base();
      const articles = [];
      for (const row of rows) {
        if (await articleShownTo(row, viewer))
          articles.push({
            ...withMyReaction(articleJson(row, base, row.owner_id === readerId), readerId),
            snippet: row.snippet,
          });
      }
      return {
        articles,
        next: more ? encodeCursor([offset + rows.length, postedBy]) : null,
      };
    },
  );
}
