import fs from 'node:fs';
import path from 'node:path';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { HttpError, badRequest } from '../errors.ts';
import { text } from '../input.ts';
import { writeLimit } from '../limits.ts';
import {
  PICTURE_MAX_BYTES,
  createUploads,
  removeLeftoverPictures,
  removePartialUploads,
  sweepEvery,
} from '../uploads.ts';
import { newId } from '../security.ts';
import { mustHaveAcceptedTerms } from '../terms.ts';
import {
  ArticleList,
  ArticleView,
  HELD_MESSAGE,
  TopicView,
  articleJson,
  topicJson,
  withMyReaction,
} from '../views.ts';
import { loadBlockedWords } from '../moderation/blockedWords.ts';
import {
  articleItem,
  articleShownTo,
  listFor,
  sharedList,
  signedInReader,
  viewerOf,
} from '../store/visibility.ts';
import { MessageReply, OneOf, TextField, typed } from '../schemas.ts';
import { personalFeed } from '../feedOrder.ts';
import type { ArticleRow } from '../store/index.ts';
import { articleGone, sameUser, sendJsonBytes, signedIn } from './shared.ts';
import { actorName, inBackground, pushTold } from './notifications.ts';
import { authorCursor, authorPages } from './authorList.ts';
import { CURSOR_LABEL } from './cursor.ts';

const TRENDING_WINDOW_MS = 7 * 24 * 3600_000;
/** trending shifts with the clock even without writes */
const TRENDING_CACHE_MS = 60_000;
const FOREVER = Number.POSITIVE_INFINITY;

/** Ids are made here and are plain; anything else (a NUL PostgreSQL refuses, say) names none. */
export const ARTICLE_ID = /^[A-Za-z0-9_-]{1,64}$/;

export const TITLE_MAX = 150;
export const BODY_MAX = 20_000;

const ListQuery = Type.Object({
  type: OneOf(
    'type',
    ['TRENDING'],
    'Unknown list type. Leave it out for the feed, or ask for TRENDING.',
  ),
  userId: TextField('userId'),
  /** an author's list only: where its page starts (its `next`) */
  before: TextField(CURSOR_LABEL),
});
const AuthorQuery = Type.Object({
  userId: TextField('userId'),
  before: TextField(CURSOR_LABEL),
});
const ArticleParams = Type.Object({ id: Type.String() });
const TopicList = Type.Object({ topics: Type.Array(TopicView) });
const ArticleReply = Type.Object({ article: ArticleView });
/** An author's profile list; with a bearer, whether the reader follows the author. */
const ProfileList = Type.Composite([
  ArticleList,
  Type.Object({ following: Type.Optional(Type.Boolean()), notify: Type.Optional(Type.Boolean()) }),
]);
const SavedReply = Type.Object({ message: Type.String(), article: ArticleView });

/** Replies with a follow state joined, by the list reply they were made from. */
const joinedStates = new WeakMap<Buffer, Map<string, Buffer>>();

/**
 * A list reply with the reader's follow state joined. Many readers get the same list bytes (the
 * author's first page, as most of them see it) and one of few states: each such reply is made
 * once, and goes when its list does.
 */
function withFollowState(list: Buffer, following: boolean, notify: boolean): Buffer {
  const state = `,"following":${following},"notify":${notify}}`;
  let made = joinedStates.get(list);
  if (!made) joinedStates.set(list, (made = new Map()));
  let out = made.get(state);
  if (!out) {
    out = Buffer.concat([list.subarray(0, list.length - 1), Buffer.from(state)]);
    made.set(state, out);
  }
  return out;
}

/** The topic catalogue, the article lists and posting a new article. */
export async function registerArticles(app: FastifyInstance, ctx: AppContext): Promise<void> {
  registerLists(app, ctx);
  await registerPosting(app, ctx);
}

function registerLists(app: FastifyInstance, ctx: AppContext): void {
  const { store, settings, listCache } = ctx;
  const now = settings.now;
  const routes = typed(app);

  // Lists go out as cached JSON bytes; their schemas say what those bytes hold.
  routes.get('/v0/topics', { schema: { response: { 200: TopicList } } }, async (_req, reply) => {
    const body = await listCache.get('topics', FOREVER, async () => ({
      topics: (await store.topics.list()).map((t) => topicJson(t, ctx.base())),
    }));
    return sendJsonBytes(reply, body);
  });

  const authorList = authorPages(ctx);

  async function trending() {
    const limit = settings.trendingLimit;
    const hot = await store.articles.trending(now() - TRENDING_WINDOW_MS, limit);
    const seen = new Set(hot.map((a) => a.id));
    // Fewer discussed articles than places: the newest fill the rest.
    const rest =
      hot.length < limit ? (await store.articles.feed(limit)).filter((a) => !seen.has(a.id)) : [];
    const base = ctx.base();
    return sharedList(
      'articles',
      [...hot, ...rest].slice(0, limit).map((a) => articleItem(a, base)),
    );
  }

  routes.get(
    '/v0/article',
    { schema: { querystring: ListQuery, response: { 200: ArticleList } } },
    async (req, reply) => {
      const { type, userId } = req.query;
      if (type !== undefined && userId !== undefined)
        throw badRequest('Ask either for trending or for an author, not both.');
      const reader =
        type === undefined && userId === undefined ? await signedInReader(ctx, req) : null;
      let body: Buffer;
      if (type === 'TRENDING') {
        const [list, viewer] = await Promise.all([
          listCache.value('trending', TRENDING_CACHE_MS, trending),
          viewerOf(ctx, req),
        ]);
        body = listFor(list, viewer && (await viewer.sets('articles')));
      } else if (userId !== undefined) {
        body = await authorList(
          text(userId, { label: 'userId', max: 64 }),
          await viewerOf(ctx, req),
          authorCursor(req.query.before),
        );
      } else if (reader) {
        // Personal: never through the shared list cache, which holds one reply for everyone.
        body = await feedFor(reader.id, settings.feedLimit);
      } else {
        body = await listCache.get('feed', FOREVER, async () => ({
          articles: (await store.articles.feed(settings.feedLimit)).map((a) =>
            articleJson(a, ctx.base()),
          ),
        }));
      }
      return sendJsonBytes(reply, body);
    },
  );

  const feedFor = personalFeed(ctx);

  routes.get(
    '/v0/article/:id',
    { schema: { params: ArticleParams, response: { 200: ArticleReply } } },
    async (req) => {
      const { id } = req.params;
      const row = ARTICLE_ID.test(id) ? await store.articles.byId(id) : undefined;
      const viewer = row ? await viewerOf(ctx, req) : null;
      if (!row || !(await articleShownTo(row, viewer))) throw articleGone();
      return {
        article: withMyReaction(
          articleJson(row, ctx.base(), row.owner_id === viewer?.user.id),
          viewer?.user.id,
        ),
      };
    },
  );

  routes.get(
    '/v0/user/articles',
    { schema: { querystring: AuthorQuery, response: { 200: ProfileList } } },
    async (req, reply) => {
      const userId = text(req.query.userId, {
        label: 'userId',
        max: 64,
        missing: 'userId is missing.',
      });
      const before = authorCursor(req.query.before);
      const viewer = await viewerOf(ctx, req);
      const [list, follow] = await Promise.all([
        authorList(userId, viewer, before),
        // Nobody follows themselves: the author's own list ("my posts") asks nothing more. Kept
        // as the reader's own until a write to the follows drops it, as their other sets are.
        viewer && viewer.user.id !== userId
          ? listCache.readerValue(`follow:${viewer.user.id}:${userId}`, FOREVER, () =>
              store.follows.of(viewer.user.id, userId),
            )
          : null,
      ]);
      if (!viewer) return sendJsonBytes(reply, list);
      // The reader's own follow state joins the list's bytes, never its cache.
      return sendJsonBytes(reply, withFollowState(list, follow !== null, follow?.notify ?? false));
    },
  );
}

/** A new article: a multipart form with a picture, its fields read as they stream in. */
async function registerPosting(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { store, settings } = ctx;
  const now = settings.now;
  const postLimit = writeLimit(
    app,
    'article',
    settings.articlesPerHour,
    3600_000,
    'posted articles',
  );
  const incomingDir = path.join(settings.dataDir, 'incoming');
  const uploads = createUploads({
    dir: ctx.uploadsDir,
    incomingDir,
    maxBytes: PICTURE_MAX_BYTES,
    inFlight: settings.uploadsInFlight,
    quotaBytes: settings.uploadQuotaBytes,
    storedBytesOf: (userId) => store.accounts.pictureBytes(userId),
  });

  await keepUploadsTidy(app, ctx, incomingDir);
  registerDeletion(app, ctx);

  const blockedWords = loadBlockedWords(settings.blockedWordsFile);
  const savedReply = (row: ArticleRow) =>
    JSON.stringify({
      message: row.held ? HELD_MESSAGE : 'Article saved.',
      article: withMyReaction(articleJson(row, ctx.base(), true), row.owner_id),
    });
  const replay = (reply: FastifyReply, body: string) =>
    sendJsonBytes(reply.header('idempotent-replayed', 'true'), Buffer.from(body));

  // The form's fields come in the multipart body, read by `uploads.receive` below, not by a schema.
  typed(app).post(
    '/v0/article',
    { schema: { response: { 200: SavedReply } } },
    async (req, reply) => {
      const user = await ctx.requireUser(req);
      // A retry of an upload that may have landed (a time-out, a lost reply) names it by its key:
      // the first success is answered again and nothing is stored twice.
      const key = uploadKey(req);
      if (key !== undefined) {
        const kept = await store.articles.keptReply(user.id, key, now() - UPLOAD_KEY_TTL_MS);
        if (kept !== null) return replay(reply, kept);
      }
      mustHaveAcceptedTerms(user, settings);
      if (!req.isMultipart())
        throw new HttpError(415, 'Send the article as multipart/form-data with a picture.');
      // Counted before the body is read, given back when the article is not saved.
      const counted = await postLimit(req, user.id);
      let saved = false;
      try {
        const outcome = await uploads.receive(
          req,
          reply,
          user.id,
          'image',
          async ({ fields: f, file }) => {
            sameUser(user, text(f.userId, { label: 'userId', max: 64 }));
            const title = text(f.title, {
              label: 'The title',
              max: TITLE_MAX,
              missing: 'Please give the article a title.',
            });
            const body = text(f.body, {
              label: 'The text',
              max: BODY_MAX,
              missing: 'Please write the text of the article.',
            });
            const category = text(f.category, { label: 'The category', max: 64, min: 0 });
            if (category !== '' && !(await store.topics.list()).some((t) => t.value === category)) {
              throw badRequest('Please choose one of the offered categories.');
            }
            if (!file || file.bytes === 0) throw badRequest('Please add a picture.');
            const createdAt = now();
            return uploads.storePicture(user.id, file, async (picture) => {
              const result = await store.articles.insert(
                {
                  id: newId(),
                  ownerId: user.id,
                  title,
                  body,
                  category: category || null,
                  cover: picture.stored,
                  coverBytes: picture.bytes,
                  createdAt,
                  held: blockedWords.matches(title, body),
                },
                settings.uploadQuotaBytes,
                key === undefined
                  ? undefined
                  : { key, expiredAt: createdAt - UPLOAD_KEY_TTL_MS, reply: savedReply },
              );
              if (result.kind === 'over-quota') throw uploads.quotaFull();
              // Its twin landed while this one was on its way: this picture goes.
              if (result.kind === 'repeat') throw new RepeatedUpload(result.reply);
              return result;
            });
          },
        );
        saved = true;
        await ctx.listsChanged();
        // A held article tells nobody: once a moderator lets it out, it is no longer news.
        const stored = outcome.row;
        if (!stored.held) {
          // Every follower's notification is stored now, in one statement; their pushes, which
          // may be many, go on after the author has their answer.
          const told = await store.notifications
            .article(stored.id, user.id, stored.created_at)
            .catch((err: Error) => {
              req.log.warn({ errName: err.name }, 'the followers’ notifications were not stored');
              return [];
            });
          const news = {
            kind: 'article' as const,
            articleId: stored.id,
            actorName: actorName(user),
          };
          inBackground(ctx, pushTold(ctx, req.log, news, told));
        }
        return sendJsonBytes(reply, Buffer.from(outcome.reply ?? savedReply(outcome.row)));
      } catch (err) {
        if (err instanceof RepeatedUpload) return replay(reply, err.reply);
        throw err;
      } finally {
        if (!saved) await counted.refund();
      }
    },
  );
}

/** The author takes their own article down, with its comments, reports and picture. */
function registerDeletion(app: FastifyInstance, ctx: AppContext): void {
  const { store } = ctx;
  typed(app).delete(
    '/v0/article/:id',
    {
      schema: { params: ArticleParams, response: { 200: MessageReply } },
      preValidation: signedIn(ctx),
    },
    async (req) => {
      const user = await ctx.requireUser(req);
      const { id } = req.params;
      const row = ARTICLE_ID.test(id) ? await store.articles.byId(id) : undefined;
      if (!row) throw articleGone();
      if (row.owner_id !== user.id)
        throw new HttpError(403, 'You can only delete your own articles.');
      const removed = await store.articles.remove(id);
      if (removed) {
        await ctx.listsChanged();
        if (removed.unused && removed.cover.startsWith('/uploads/')) {
          // A file that cannot go now is left to the sweep, which removes pictures nothing uses.
          await fs.promises
            .rm(path.join(ctx.uploadsDir, path.basename(removed.cover)), { force: true })
            .catch((err: Error) =>
              req.log.warn({ errName: err.name }, 'a deleted article’s picture stayed'),
            );
        }
      }
      return { message: 'Your article has been deleted.' };
    },
  );
}

/**
 * At start, the pictures stored before their sizes were kept are counted; from then on a sweep
 * takes away what a crash left behind.
 */
async function keepUploadsTidy(
  app: FastifyInstance,
  ctx: AppContext,
  incomingDir: string,
): Promise<void> {
  const { store, settings } = ctx;
  const now = settings.now;
  /** Covers stored before their sizes were kept are measured once, and their owners counted. */
  async function countStoredPictures() {
    const BATCH = 500;
    for (let batch; (batch = await store.articles.unmeasuredCovers(BATCH)).length > 0;) {
      for (const { id, cover } of batch) {
        let bytes = 0;
        if (cover.startsWith('/uploads/') && !(await store.articles.coverShared(cover))) {
          bytes = await fs.promises.stat(path.join(ctx.uploadsDir, path.basename(cover))).then(
            (st) => st.size,
            () => 0,
          );
        }
        await store.articles.measureCover(id, bytes);
      }
    }
    for (let ids; (ids = await store.accounts.uncountedAccounts(BATCH)).length > 0;) {
      for (const id of ids) await store.accounts.countPictures(id);
    }
  }
  try {
    await countStoredPictures();
  } catch (err) {
    // The quota then holds back no account still uncounted; the next start tries again.
    app.log.warn({ errName: (err as Error).name }, 'stored pictures could not be counted');
  }

  // A crash while receiving, or between writing a picture and inserting its row, leaves a file
  // behind; a key past its day names nothing any more.
  async function sweep() {
    try {
      const partial = await removePartialUploads(incomingDir);
      const pictures = await removeLeftoverPictures(
        ctx.uploadsDir,
        await store.articles.picturesInUse(),
      );
      const removed = partial.length + pictures.length;
      if (removed > 0) app.log.info({ removed }, 'left-over uploads removed');
      await store.articles.dropExpiredKeys(now() - UPLOAD_KEY_TTL_MS);
    } catch (err) {
      app.log.warn({ errName: (err as Error).name }, 'left-over uploads could not be checked');
    }
  }
  const sweeps = sweepEvery(settings.sweepIntervalMs, sweep);
  await sweeps.first;
  app.addHook('onClose', () => sweeps.stop());
}

class RepeatedUpload extends Error {
  constructor(readonly reply: string) {
    super('repeated upload');
  }
}

/** How long a repeated upload is answered with the article it stored. */
export const UPLOAD_KEY_TTL_MS = 24 * 3600_000;
const UPLOAD_KEY = /^[A-Za-z0-9._~:+/=-]{1,128}$/;

/** The request's `Idempotency-Key`, bare or as a quoted string; none: every upload is new. */
function uploadKey(req: FastifyRequest): string | undefined {
  const raw = req.headers['idempotency-key'];
  if (raw === undefined) return undefined;
  const value = typeof raw === 'string' ? raw.trim().replace(/^"(.*)"$/, '$1') : '';
  if (!UPLOAD_KEY.test(value)) {
    throw badRequest(
      'The Idempotency-Key header must be one value of up to 128 letters, digits or -._~:+/= signs.',
    );
  }
  return value;
}
