import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { text } from '../input.ts';
import { HttpError } from '../errors.ts';
import { Fields, MessageReply, TextField, typed } from '../schemas.ts';
import { writeLimit } from '../limits.ts';
import { newId } from '../security.ts';
import { mustHaveAcceptedTerms } from '../terms.ts';
import { CommentView, HELD_MESSAGE, commentJson } from '../views.ts';
import { loadBlockedWords } from '../moderation/blockedWords.ts';
import { articleShownTo, commentItem, listFor, sharedList, viewerOf } from '../store/visibility.ts';
import { articleGone, idField, sameUser, sendJsonBytes, signedIn } from './shared.ts';
import { actorName, newsWriter } from './notifications.ts';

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

const CommentParams = Type.Object({ id: Type.String() });
/** Ids are made here and are plain; anything else names none. */
const COMMENT_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** An article's discussion: the list and a new comment. */
export async function registerComments(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { store, listCache } = ctx;
  const blockedWords = loadBlockedWords(ctx.settings.blockedWordsFile);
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
      const shown = ctx.settings.commentsShown;
      // The app reads `comments` whatever the status, so a missing article still gets an empty list.
      const gone = () => articleGone({ comments: [] });
      const [viewer, cached] = await Promise.all([
        viewerOf(ctx, req),
        listCache.value(`comments:${articleId}`, FOREVER, async () => {
          const article = await store.comments.discussion(articleId);
          if (!article) throw gone();
          // The newest comments only, still in posting order: one busy discussion stays readable.
          const rows = await store.comments.newest(articleId, shown);
          const base = ctx.base();
          return {
            article,
            list: sharedList(
              'comments',
              rows.map((c) => commentItem(c, base)),
            ),
          };
        }),
      ]);
      // A discussion is as closed as its article: to all but its author while it waits for
      // review, to the reader who blocked its author.
      if (!(await articleShownTo(cached.article, viewer))) throw gone();
      const sets = viewer ? await viewer.sets('comments') : null;
      return sendJsonBytes(reply, listFor(cached.list, sets, shown));
    },
  );

  routes.post(
    '/v0/comment',
    { schema: { body: NewComment, response: { 200: PostedReply } }, preValidation: signedIn(ctx) },
    async (req) => {
      const user = await ctx.requireUser(req);
      mustHaveAcceptedTerms(user, ctx.settings);
      const f = req.body;
      const comment = text(f.comment, COMMENT_FIELD);
      const articleId = text(f.articleId, ARTICLE_ID_FIELD);
      sameUser(user, text(f.userId, USER_ID_FIELD));
      // An article the writer may not read cannot be commented on either.
      const article = await store.comments.discussion(articleId);
      if (!article || !(await articleShownTo(article, await viewerOf(ctx, req))))
        throw articleGone();
      await commentLimit(req, user.id);
      const id = newId();
      const held = blockedWords.matches(comment);
      const createdAt = ctx.settings.now();
      await store.comments.insert({ id, articleId, ownerId: user.id, comment, createdAt, held });
      // The article's author hears of it, unless it waits for review (then nobody does); after
      // the reply, so that the commenter never waits for it.
      if (!held)
        await newsWriter(ctx).add(
          req.log,
          { kind: 'comment', articleId, actorName: actorName(user) },
          article.owner_id,
          (via) => store.notifications.comment(articleId, user.id, id, createdAt, via),
        );
      await ctx.listsChanged();
      return {
        message: held ? HELD_MESSAGE : 'Comment posted.',
        comment: commentJson(
          {
            id,
            comment,
            owner_id: user.id,
            owner_name: user.name,
            owner_pic: user.profile_pic,
            held: held ? 1 : 0,
          },
          ctx.base(),
          true,
        ),
      };
    },
  );
  // The author takes their own comment down; its reports go with it.
  routes.delete(
    '/v0/comment/:id',
    {
      schema: { params: CommentParams, response: { 200: MessageReply } },
      preValidation: signedIn(ctx),
    },
    async (req) => {
      const user = await ctx.requireUser(req);
      const { id } = req.params;
      const found = COMMENT_ID.test(id) ? await store.comments.ownerOf(id) : undefined;
      if (!found) throw new HttpError(404, 'This comment does not exist any more.');
      if (found.owner_id !== user.id)
        throw new HttpError(403, 'You can only delete your own comments.');
      if (await store.comments.remove(id)) await ctx.listsChanged();
      return { message: 'Your comment has been deleted.' };
    },
  );
}
