import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { badRequest } from '../errors.ts';
import { fields, text, type Fields } from '../input.ts';
import { ARTICLE_ID } from './articles.ts';
import { articleGone } from './shared.ts';

/**
 * "Show fewer like this": a reader lowers an article's topic in their own feed, and can take that
 * back. Both are idempotent, so a repeated tap or a retried request changes nothing.
 */
export async function registerFewerTopics(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { store } = ctx;

  async function offeredTopic(from: Fields) {
    const value = text(from, 'topic', {
      label: 'topic',
      max: 64,
      missing: 'Say which topic to show fewer of.',
    });
    const topic = (await store.topics.list()).find((t) => t.value === value);
    if (!topic) throw badRequest('This topic is not offered.');
    return topic;
  }

  // Asked for from an article: the app knows the article, the service its topic.
  app.post('/v0/user/fewer', async (req) => {
    const user = await ctx.requireUser(req);
    const articleId = text(fields(req.body), 'articleId', { label: 'articleId', max: 64 });
    const article = ARTICLE_ID.test(articleId) ? await store.articles.byId(articleId) : undefined;
    if (!article) throw articleGone();
    if (!article.category) throw badRequest('This article has no topic to show fewer of.');
    const topic = await offeredTopic({ topic: article.category });
    await store.fewerTopics.lower(user.id, topic.value, ctx.settings.now());
    return { message: `You will see fewer articles about ${topic.title}.`, topic: topic.value };
  });

  app.delete('/v0/user/fewer', async (req) => {
    const user = await ctx.requireUser(req);
    const topic = await offeredTopic(req.query as Fields);
    await store.fewerTopics.restore(user.id, topic.value);
    return { message: `Articles about ${topic.title} are back in your feed.`, topic: topic.value };
  });
}
