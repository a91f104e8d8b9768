import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { fields, text } from '../input.ts';
import { writeLimit } from '../limits.ts';
import { newId } from '../security.ts';
import { commentJson } from '../views.ts';
import { articleGone, sameUser, sendJsonBytes } from './shared.ts';

export const COMMENT_MAX = 2000;
const FOREVER = Number.POSITIVE_INFINITY;

/** An article's discussion: the list and a new comment. */
export async function registerComments(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { store, listCache } = ctx;
  const commentLimit = writeLimit(
    app,
    'comment',
    ctx.settings.commentsPerMinute,
    60_000,
    'commented',
  );

  app.get('/v0/comment', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const articleId = text(q, 'articleId', {
      label: 'articleId',
      max: 64,
      missing: 'articleId is missing.',
    });
    const body = await listCache.get(`comments:${articleId}`, FOREVER, async () => {
      // The app reads `comments` whatever the status, so a missing article still gets an empty list.
      if (!(await store.articles.exists(articleId))) {
        throw new HttpError(404, 'This article does not exist any more.', { comments: [] });
      }
      // The newest comments only, still in posting order: one busy discussion stays readable.
      const rows = (await store.comments.ofArticle(articleId)).slice(-ctx.settings.commentsShown);
      return { comments: rows.map((c) => commentJson(c, ctx.base())) };
    });
    return sendJsonBytes(reply, body);
  });

  app.post('/v0/comment', async (req) => {
    const user = await ctx.requireUser(req);
    const f = fields(req.body);
    const comment = text(f, 'comment', {
      label: 'The comment',
      max: COMMENT_MAX,
      missing: 'Please write a comment first.',
    });
    const articleId = text(f, 'articleId', { label: 'articleId', max: 64 });
    sameUser(user, text(f, 'userId', { label: 'userId', max: 64 }));
    if (!(await store.articles.exists(articleId))) throw articleGone();
    await commentLimit(req, user.id);
    const id = newId();
    await store.comments.insert({
      id,
      articleId,
      ownerId: user.id,
      comment,
      createdAt: ctx.settings.now(),
    });
    await ctx.listsChanged();
    return {
      message: 'Comment posted.',
      comment: commentJson(
        { id, comment, owner_id: user.id, owner_name: user.name, owner_pic: user.profile_pic },
        ctx.base(),
      ),
    };
  });
}
