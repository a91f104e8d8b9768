import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { text } from '../input.ts';
import { writeLimit } from '../limits.ts';
import { Fields, MessageReply, TextField, typed } from '../schemas.ts';
import { REPORT_REASONS, type ReportKind, type ReportReason } from '../store/reports.ts';
import { articleGone, idField, otherAccount, sameUser, signedIn } from './shared.ts';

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
/** Where each kind of report is made (and taken back), and the field that names its item. */
const REPORT_PATHS = [
  { path: '/report', kind: 'article', field: ARTICLE },
  { path: '/v0/comment/report', kind: 'comment', field: COMMENT },
  { path: '/v0/user/report', kind: 'user', field: USER },
] as const satisfies readonly { path: string; kind: ReportKind; field: { label: string } }[];

const THANKS: Record<ReportKind, string> = {
  article: 'Thank you. We will review this article.',
  comment: 'Thank you. We will review this comment.',
  user: 'Thank you. We will review this account.',
};
const TAKEN_BACK = 'Your report has been taken back.';

const commentGone = () => new HttpError(404, 'This comment does not exist any more.');

/** Readers' reports of articles, comments and accounts, for review, and taking them back. */
export async function registerReports(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { store, settings } = ctx;
  // One allowance for every kind of report: spreading them over kinds buys no more.
  const reportLimit = writeLimit(app, 'report', settings.reportsPerHour, 3600_000, 'reported');
  const routes = typed(app);
  const auth = signedIn(ctx);

  /**
   * Counts the report against the reader's allowance and records it; an item it hides leaves
   * the cached lists. The item was checked before, so a refused report costs no allowance.
   */
  async function report(
    req: FastifyRequest,
    kind: ReportKind,
    itemId: string,
    userId: string,
    reason?: string | null,
  ) {
    await reportLimit(req, userId);
    const hid = await store.reports.add(
      kind,
      itemId,
      userId,
      (reason ?? 'other') as ReportReason,
      settings.now(),
      { hideAt: settings.reportsToHide },
    );
    if (hid) await ctx.listsChanged();
    return { message: THANKS[kind] };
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
      return report(req, 'article', articleId, user.id, req.body.reason);
    },
  );

  routes.post(
    '/v0/comment/report',
    { schema: { body: NewCommentReport, response: { 200: MessageReply } }, preValidation: auth },
    async (req) => {
      const user = await ctx.requireUser(req);
      const commentId = text(req.body.commentId, COMMENT);
      if (!(await store.comments.ownerOf(commentId))) throw commentGone();
      return report(req, 'comment', commentId, user.id, req.body.reason);
    },
  );

  routes.post(
    '/v0/user/report',
    { schema: { body: NewUserReport, response: { 200: MessageReply } }, preValidation: auth },
    async (req) => {
      const user = await ctx.requireUser(req);
      const userId = text(req.body.userId, USER);
      await otherAccount(ctx, user, userId, 'You cannot report your own account.');
      return report(req, 'user', userId, user.id, req.body.reason);
    },
  );

  // Taking a report back answers the same whether or not it (or its item) is still there: the
  // reader's undo has nothing left to do either way.
  for (const { path, kind, field } of REPORT_PATHS) {
    const query = Type.Object({ [field.label]: TextField(field.label) });
    routes.delete(
      path,
      { schema: { querystring: query, response: { 200: MessageReply } }, preValidation: auth },
      async (req) => {
        const user = await ctx.requireUser(req);
        await store.reports.remove(kind, text(req.query[field.label], field), user.id);
        return { message: TAKEN_BACK };
      },
    );
  }
}
