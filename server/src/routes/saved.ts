/*
 * Lets a signed-in reader keep articles, take them back and page through them, with three routes
 * on one path. The sign-in check runs before each schema but hands nothing on, so each handler
 * asks for the user again. Saving and listing both go through `articleShownTo`: an article that
 * closes to the reader after it was saved is left out of the pages, while listing does not touch
 * the save itself.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { text } from '../input.ts';
import { Fields, MessageReply, Nullable, TextField, typed } from '../schemas.ts';
import { articleShownTo, viewerOf } from '../store/visibility.ts';
import { ArticleView, articleJson, withMyReaction } from '../views.ts';
import { ARTICLE_ID } from './articles.ts';
import { CURSOR_LABEL, decodeCursor, encodeCursor } from './cursor.ts';
import { articleGone, idField, signedIn } from './shared.ts';

/**
 * The two fields below share this label and length limit; only the words for a missing id differ.
 */
const ARTICLE = idField('articleId');
const TO_SAVE = { ...ARTICLE, missing: 'articleId is missing: say which article to save.' };
const TO_UNSAVE = { ...ARTICLE, missing: 'articleId is missing: say which article to remove.' };

const NewSave = Fields({ articleId: TextField(ARTICLE.label) });
const SaveQuery = Type.Object({ articleId: TextField(ARTICLE.label) });
const PageQuery = Type.Object({ before: TextField(CURSOR_LABEL) });
export const PagedArticles = Type.Object({
  articles: Type.Array(ArticleView),
  next: Nullable(Type.String()),
});

/** The signed-in reader's saved articles: kept for later, newest saved first, on every device. */
export function registerSaved(app: FastifyInstance, ctx: AppContext): void {
  const { store, settings } = ctx;
  const routes = typed(app);
  const auth = signedIn(ctx);

  routes.put(
    '/v0/user/saved',
    { schema: { body: NewSave, response: { 200: MessageReply } }, preValidation: auth },
    async (req) => {
      const user = await ctx.requireUser(req);
      const id = text(req.body.articleId, TO_SAVE);
      // An id of the wrong shape costs no lookup and ends in the same 404 as an article that is
      // not there.
      const row = ARTICLE_ID.test(id) ? await store.articles.byId(id) : undefined;
      // What the reader may not open, they cannot save either.
      if (!row || !(await articleShownTo(row, await viewerOf(ctx, req)))) throw articleGone();
      // false: deleted between the look and the save
      if (!(await store.saved.add(user.id, id, settings.now()))) throw articleGone();
      return { message: 'Saved. You will find it under Saved on your profile.' };
    },
  );

  // Taking back a save that is not there (or of an article gone since) changes nothing.
  routes.delete(
    '/v0/user/saved',
    { schema: { querystring: SaveQuery, response: { 200: MessageReply } }, preValidation: auth },
    async (req) => {
      const user = await ctx.requireUser(req);
      await store.saved.remove(user.id, text(req.query.articleId, TO_UNSAVE));
      return { message: 'Removed from your saved articles.' };
    },
  );

  routes.get(
    '/v0/user/saved',
    { schema: { querystring: PageQuery, response: { 200: PagedArticles } }, preValidation: auth },
    async (req) => {
      const user = await ctx.requireUser(req);
      const raw = req.query.before;
      // A cursor holds the save time and the sequence number, in the order in which `next` is
      // encoded below; the two places must change together. Null asks for the first page.
      const before =
        raw === undefined || raw === null || raw === ''
          ? null
          : (([savedAt, seq]) => ({ savedAt, seq }))(decodeCursor(raw, 2));
      const { rows, more } = await store.saved.page(user.id, before, settings.feedLimit);
      const viewer = await viewerOf(ctx, req);
      const base = ctx.base();
      const articles = [];
      for (const row of rows) {
        if (await articleShownTo(row, viewer))
          articles.push(withMyReaction(articleJson(row, base, row.owner_id === user.id), user.id));
      }
      // Taken from the rows read, not from the articles shown: of 20 rows with 3 closed to the
      // reader, 17 are sent and `next` still points behind the 20th. Going by the shown ones, a
      // page with every row closed would have no cursor and end the list early.
      const last = rows.at(-1);
      return {
        articles,
        next: more && last ? encodeCursor([Number(last.saved_at), Number(last.saved_seq)]) : null,
      };
    },
  );
}
