import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { HttpError, badRequest } from '../errors.ts';
import { decodes, sniffPicture } from '../images.ts';
import { text } from '../input.ts';
import { newId } from '../security.ts';
import { articleJson, topicJson } from '../views.ts';
import { sameUser, sendJsonBytes } from './shared.ts';

const TRENDING_WINDOW_MS = 7 * 24 * 3600_000;
/** trending shifts with the clock even without writes */
const TRENDING_CACHE_MS = 60_000;
const FOREVER = Number.POSITIVE_INFINITY;

export const TITLE_MAX = 150;
export const BODY_MAX = 20_000;

/** The topic catalogue, the article lists and posting a new article. */
export async function registerArticles(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { store, settings, listCache } = ctx;
  const now = settings.now;

  app.get('/v0/topics', async (_req, reply) => {
    const body = await listCache.get('topics', FOREVER, async () => ({
      topics: (await store.topics.list()).map((t) => topicJson(t, ctx.base())),
    }));
    return sendJsonBytes(reply, body);
  });

  function authorList(userId: string) {
    return listCache.get(`author:${userId}`, FOREVER, async () => {
      if (!(await store.accounts.userById(userId)))
        throw new HttpError(404, 'This author does not exist any more.');
      const rows = await store.articles.byAuthor(userId);
      return { articles: rows.map((a) => articleJson(a, ctx.base())) };
    });
  }

  async function trending() {
    const limit = settings.trendingLimit;
    const hot = await store.articles.trending(now() - TRENDING_WINDOW_MS, limit);
    const seen = new Set(hot.map((a) => a.id));
    // Fewer discussed articles than places: the newest fill the rest.
    const rest =
      hot.length < limit ? (await store.articles.feed(limit)).filter((a) => !seen.has(a.id)) : [];
    const base = ctx.base();
    return { articles: [...hot, ...rest].slice(0, limit).map((a) => articleJson(a, base)) };
  }

  app.get('/v0/article', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const type = q.type;
    const userId = q.userId;
    if (type !== undefined && type !== 'TRENDING') {
      throw badRequest('Unknown list type. Leave it out for the feed, or ask for TRENDING.');
    }
    if (type !== undefined && userId !== undefined)
      throw badRequest('Ask either for trending or for an author, not both.');
    let body: Buffer;
    if (type === 'TRENDING') {
      body = await listCache.get('trending', TRENDING_CACHE_MS, trending);
    } else if (userId !== undefined) {
      body = await authorList(text(q, 'userId', { label: 'userId', max: 64 }));
    } else {
      body = await listCache.get('feed', FOREVER, async () => ({
        articles: (await store.articles.feed(settings.feedLimit)).map((a) =>
          articleJson(a, ctx.base()),
        ),
      }));
    }
    return sendJsonBytes(reply, body);
  });

  app.get('/v0/user/articles', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const userId = text(q, 'userId', { label: 'userId', max: 64, missing: 'userId is missing.' });
    return sendJsonBytes(reply, await authorList(userId));
  });

  app.post('/v0/article', async (req) => {
    const user = await ctx.requireUser(req);
    if (!req.isMultipart())
      throw new HttpError(415, 'Send the article as multipart/form-data with a picture.');
    const f: Record<string, unknown> = {};
    let image: Buffer | undefined;
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'image' || image) {
            part.file.resume();
            throw badRequest('Send the picture in one file field named image.');
          }
          image = await part.toBuffer();
        } else {
          if (part.valueTruncated)
            throw new HttpError(413, `The field ${part.fieldname} is too long.`);
          if (typeof part.value !== 'string')
            throw badRequest(`The field ${part.fieldname} must be text.`);
          f[part.fieldname] = part.value;
        }
      }
    } catch (err) {
      // The multipart parser reports a cut-off or garbled body as a plain error without a status.
      if (err instanceof HttpError || (err as { statusCode?: number }).statusCode) throw err;
      throw badRequest('The upload was cut off or is not well-formed. Please try again.');
    }
    sameUser(user, text(f, 'userId', { label: 'userId', max: 64 }));
    const title = text(f, 'title', {
      label: 'The title',
      max: TITLE_MAX,
      missing: 'Please give the article a title.',
    });
    const body = text(f, 'body', {
      label: 'The text',
      max: BODY_MAX,
      missing: 'Please write the text of the article.',
    });
    const category = text(f, 'category', { label: 'The category', max: 64, min: 0 });
    if (category !== '' && !(await store.topics.list()).some((t) => t.value === category)) {
      throw badRequest('Please choose one of the offered categories.');
    }
    if (!image || image.length === 0) throw badRequest('Please add a picture.');
    const kind = sniffPicture(image);
    if (!kind || !(await decodes(image))) {
      throw new HttpError(415, 'The picture must be a JPEG, PNG or WebP image.');
    }
    const id = newId();
    const fileName = `${newId()}.${kind}`;
    await fs.promises.writeFile(path.join(ctx.uploadsDir, fileName), image, { flag: 'wx' });
    try {
      await store.articles.insert({
        id,
        ownerId: user.id,
        title,
        body,
        category: category || null,
        cover: `/uploads/${fileName}`,
        createdAt: now(),
      });
    } catch (err) {
      await fs.promises.rm(path.join(ctx.uploadsDir, fileName), { force: true });
      throw err;
    }
    await ctx.listsChanged();
    return {
      message: 'Article saved.',
      article: articleJson((await store.articles.byId(id))!, ctx.base()),
    };
  });
}
