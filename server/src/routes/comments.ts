import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { text } from '../input.ts';
import { Fields, TextField, typed } from '../schemas.ts';
import { writeLimit } from '../limits.ts';
import { newId } from '../security.ts';
import { CommentView, commentJson } from '../views.ts';
import { articleGone, idField, sameUser, sendJsonBytes, signedIn } from './shared.ts';

export const COMMENT_MAX = 2000;
const FOREVER = Number.POSITIVE_INFINITY;

const ARTICLE_ID_FIELD = idField('articleId');
const USER_ID_FIELD = idField('userId');
const COMMENT_FIELD = {
  label: 'The comment',
  max: COMMENT_MAX,
  missing: 'Please write a comment first.',
};

const CommentsQuery = Type.Object({ articleId: TextField(ARTICLE_ID_FIELD.label) });
const CommentList = Type.Object({ comments: Type.Array(CommentView) });
const NewComment = Fields({
  comment: TextField(COMMENT_FIELD.label),
  articleId: TextField(ARTICLE_ID_FIELD.label),
  userId: TextField(USER_ID_FIELD.label),
});
const PostedReply = Type.Object({ message: Type.String(), comment: CommentView });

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

  const routes = typed(app);

  routes.get(
    '/v0/comment',
    { schema: { querystring: CommentsQuery, response: { 200: CommentList } } },
    async (req, reply) => {
      const articleId = text(req.query.articleId, {
        ...ARTICLE_ID_FIELD,
        missing: 'articleId is missing.',
      });
      const body = await listCache.get(`comments:${articleId}`, FOREVER, async () => {
        // The app reads `comments` whatever the status, so a missing article still gets an empty list.
        if (!(await store.articles.exists(articleId))) {
          throw articleGone({ comments: [] });
        }
        // The newest comments only, still in posting order: one busy discussion stays readable.
        const rows = (await store.comments.ofArticle(articleId)).slice(-ctx.settings.commentsShown);
        return { comments: rows.map((c) => commentJson(c, ctx.base())) };
      });
      return sendJsonBytes(reply, body);
    },
  );

  routes.post(
    '/v0/comment',
    { schema: { body: NewComment, response: { 200: PostedReply } }, preValidation: signedIn(ctx) },
    async (req) => {
      const user = await ctx.requireUser(req);
      const f = req.body;
      const comment = text(f.comment, COMMENT_FIELD);
      const articleId = text(f.articleId, ARTICLE_ID_FIELD);
      sameUser(user, text(f.userId, USER_ID_FIELD));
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
    },
  );
}
