/*
 * Lets a signed-in reader lower a topic in their feed and take that back. Posting names an
 * article, whose stored category supplies the topic; deleting names the topic itself in the query
 * string. Both paths go through one lookup in the offered topics, so a value outside that list is
 * refused before the reader's choices are touched.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { badRequest } from '../errors.ts';
import { text } from '../input.ts';
import { Fields, TextField, typed } from '../schemas.ts';
import { ARTICLE_ID } from './articles.ts';
import { articleGone, idField, signedIn } from './shared.ts';

const TOPIC = { label: 'topic', max: 64, missing: 'Say which topic to show fewer of.' };
const ARTICLE = idField('articleId');
const FewerOf = Fields({ articleId: TextField(ARTICLE.label) });
const TopicQuery = Type.Object({ topic: TextField(TOPIC.label) });
const TopicReply = Type.Object({ message: Type.String(), topic: Type.String() });

/**
 * "Show fewer like this": a reader lowers an article's topic in their own feed, and can take that
 * back. Both are idempotent, so a repeated tap or a retried request changes nothing.
 */
export async function registerFewerTopics(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { store } = ctx;
  const routes = typed(app);

  // Gives back the whole topic, because the callers need its value for the store and its title for
  // the message. The list is read on each call and the value must match exactly.
  async function offeredTopic(raw: string | null | undefined) {
    const value = text(raw, TOPIC);
    const topic = (await store.topics.list()).find((t) => t.value === value);
    if (!topic) throw badRequest('This topic is not offered.');
    return topic;
  }

  // Asked for from an article: the app knows the article, the service its topic.
  routes.post(
    '/v0/user/fewer',
    { schema: { body: FewerOf, response: { 200: TopicReply } }, preValidation: signedIn(ctx) },
    async (req) => {
      const user = await ctx.requireUser(req);
      const articleId = text(req.body.articleId, ARTICLE);
      // An id of the wrong shape is never looked up and gets the same "gone" answer as an unknown
      // one.
      const article = ARTICLE_ID.test(articleId) ? await store.articles.byId(articleId) : undefined;
      if (!article) throw articleGone();
      // Checked before the lookup, so that an article without a category gets a message about the
      // article.
      if (!article.category) throw badRequest('This article has no topic to show fewer of.');
      const topic = await offeredTopic(article.category);
      await store.fewerTopics.lower(user.id, topic.value, ctx.settings.now());
      return { message: `You will see fewer articles about ${topic.title}.`, topic: topic.value };
    },
  );

  routes.delete(
    '/v0/user/fewer',
    {
      schema: { querystring: TopicQuery, response: { 200: TopicReply } },
      preValidation: signedIn(ctx),
    },
    async (req) => {
      const user = await ctx.requireUser(req);
      const topic = await offeredTopic(req.query.topic);
      await store.fewerTopics.restore(user.id, topic.value);
      return {
        message: `Articles about ${topic.title} are back in your feed.`,
        topic: topic.value,
      };
    },
  );
}
