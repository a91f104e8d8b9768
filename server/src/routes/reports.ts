import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { text } from '../input.ts';
import { writeLimit } from '../limits.ts';
import { Fields, MessageReply, TextField, typed } from '../schemas.ts';
import { articleGone, idField, sameUser, signedIn } from './shared.ts';

const REPORTED_BY = { ...idField('reportedBy'), min: 0 };
const ARTICLE = idField('articleId');
const NewReport = Fields({
  reportedBy: TextField(REPORTED_BY.label),
  articleId: TextField(ARTICLE.label),
});

/** A reader's report of an article, for review. */
export async function registerReports(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const reportLimit = writeLimit(
    app,
    'report',
    ctx.settings.reportsPerHour,
    3600_000,
    'reported articles',
  );
  typed(app).post(
    '/report',
    { schema: { body: NewReport, response: { 200: MessageReply } }, preValidation: signedIn(ctx) },
    async (req) => {
      const user = await ctx.requireUser(req);
      const reportedBy = text(req.body.reportedBy, REPORTED_BY);
      if (reportedBy !== '') sameUser(user, reportedBy);
      const articleId = text(req.body.articleId, ARTICLE);
      if (!(await ctx.store.articles.exists(articleId))) throw articleGone();
      await reportLimit(req, user.id);
      await ctx.store.reports.add(articleId, user.id, ctx.settings.now());
      return { message: 'Thank you. We will review this article.' };
    },
  );
}
