import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { fields, text } from '../input.ts';
import { writeLimit } from '../limits.ts';
import { articleGone, sameUser } from './shared.ts';

/** A reader's report of an article, for review. */
export async function registerReports(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const reportLimit = writeLimit(
    app,
    'report',
    ctx.settings.reportsPerHour,
    3600_000,
    'reported articles',
  );
  app.post('/report', async (req) => {
    const user = await ctx.requireUser(req);
    const f = fields(req.body);
    const reportedBy = text(f, 'reportedBy', { label: 'reportedBy', max: 64, min: 0 });
    if (reportedBy !== '') sameUser(user, reportedBy);
    const articleId = text(f, 'articleId', { label: 'articleId', max: 64 });
    if (!(await ctx.store.articles.exists(articleId))) throw articleGone();
    await reportLimit(req, user.id);
    await ctx.store.reports.add(articleId, user.id, ctx.settings.now());
    return { message: 'Thank you. We will review this article.' };
  });
}
