import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { HttpError, badRequest } from '../errors.ts';
import { text } from '../input.ts';
import { writeLimit } from '../limits.ts';
import { Fields, MessageReply, TextField, typed } from '../schemas.ts';
import { REPORT_REASONS, type ReportKind, type ReportReason } from '../store/reports.ts';
import { articleGone, idField, sameUser, signedIn } from './shared.ts';

const REPORTED_BY = { ...idField('reportedBy'), min: 0 };
const ARTICLE = idField('articleId');
const COMMENT = idField('commentId');
const USER = idField('userId');

/** A reason of the list; left out (or JSON null) it is `other`. */
const Reason = Type.Optional(
  Type.Unsafe<ReportReason | null>({
    type: ['string', 'null'],
    enum: [...REPORT_REASONS, null],
    title: 'reason',
    refusal: `Please choose a reason: ${REPORT_REASONS.join(', ')}.`,
  }),
);

const NewArticleReport = Fields({
  reportedBy: TextField(REPORTED_BY.label),
  articleId: TextField(ARTICLE.label),
  reason: Reason,
});
const NewCommentReport = Fields({ commentId: TextField(COMMENT.label), reason: Reason });
const NewUserReport = Fields({ userId: TextField(USER.label), reason: Reason });
const ArticleQuery = Type.Object({ articleId: TextField(ARTICLE.label) });
const CommentQuery = Type.Object({ commentId: TextField(COMMENT.label) });
const UserQuery = Type.Object({ userId: TextField(USER.label) });

const TAKEN_BACK = 'Your report has been taken back.';

const commentGone = () => new HttpError(404, 'This comment does not exist any more.');
const accountGone = () => new HttpError(404, 'This account does not exist any more.');

/** Readers' reports of articles, comments and accounts, for review, and taking them back. */
export async function registerReports(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { store, settings } = ctx;
  // One allowance for every kind of report: spreading them over kinds buys no more.
  const reportLimit = writeLimit(app, 'report', settings.reportsPerHour, 3600_000, 'reported');
  const routes = typed(app);
  const auth = signedIn(ctx);

  /** Records the report; an item it hides leaves the cached lists. */
  async function report(kind: ReportKind, itemId: string, userId: string, reason?: string | null) {
    const hid = await store.reports.add(
      kind,
      itemId,
      userId,
      (reason ?? 'other') as ReportReason,
      settings.now(),
      { hideAt: settings.reportsToHide },
    );
    if (hid) await ctx.listsChanged();
  }

  routes.post(
    '/report',
    { schema: { body: NewArticleReport, response: { 200: MessageReply } }, preValidation: auth },
    async (req) => {
      const user = await ctx.requireUser(req);
      const reportedBy = text(req.body.reportedBy, REPORTED_BY);
      if (reportedBy !== '') sameUser(user, reportedBy);
      const articleId = text(req.body.articleId, ARTICLE);
      if (!(await store.articles.exists(articleId))) throw articleGone();
      await reportLimit(req, user.id);
      await report('article', articleId, user.id, req.body.reason);
      return { message: 'Thank you. We will review this article.' };
    },
  );

  routes.post(
    '/v0/comment/report',
    { schema: { body: NewCommentReport, response: { 200: MessageReply } }, preValidation: auth },
    async (req) => {
      const user = await ctx.requireUser(req);
      const commentId = text(req.body.commentId, COMMENT);
      if (!(await store.comments.ownerOf(commentId))) throw commentGone();
      await reportLimit(req, user.id);
      await report('comment', commentId, user.id, req.body.reason);
      return { message: 'Thank you. We will review this comment.' };
    },
  );

  routes.post(
    '/v0/user/report',
    { schema: { body: NewUserReport, response: { 200: MessageReply } }, preValidation: auth },
    async (req) => {
      const user = await ctx.requireUser(req);
      const userId = text(req.body.userId, USER);
      if (userId === user.id) throw badRequest('You cannot report your own account.');
      if (!(await store.accounts.userById(userId))) throw accountGone();
      await reportLimit(req, user.id);
      await report('user', userId, user.id, req.body.reason);
      return { message: 'Thank you. We will review this account.' };
    },
  );

  // Taking a report back answers the same whether or not it (or its item) is still there: the
  // reader's undo has nothing left to do either way.
  routes.delete(
    '/report',
    { schema: { querystring: ArticleQuery, response: { 200: MessageReply } }, preValidation: auth },
    async (req) => {
      const user = await ctx.requireUser(req);
      await store.reports.remove('article', text(req.query.articleId, ARTICLE), user.id);
      return { message: TAKEN_BACK };
    },
  );
  routes.delete(
    '/v0/comment/report',
    { schema: { querystring: CommentQuery, response: { 200: MessageReply } }, preValidation: auth },
    async (req) => {
      const user = await ctx.requireUser(req);
      await store.reports.remove('comment', text(req.query.commentId, COMMENT), user.id);
      return { message: TAKEN_BACK };
    },
  );
  routes.delete(
    '/v0/user/report',
    { schema: { querystring: UserQuery, response: { 200: MessageReply } }, preValidation: auth },
    async (req) => {
      const user = await ctx.requireUser(req);
      await store.reports.remove('user', text(req.query.userId, USER), user.id);
      return { message: TAKEN_BACK };
    },
  );
}
