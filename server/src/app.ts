import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import { ListCache } from './cache.ts';
import { listVersion, redisLink, type Redis } from './redis.ts';
import type { AppContext } from './context.ts';
import { noPush, type PushQueue } from './push/queue.ts';
import { HttpError } from './errors.ts';
import { sha256 } from './security.ts';
import type { UserRow } from './store/index.ts';
import { isDatabaseUnavailable } from './db/driver.ts';
import { noteRetryAfter, registerRetryAfter, sharedLimitStore } from './limits.ts';
import { registerSecurityHeaders } from './plugins/securityHeaders.ts';
import { registerArticles } from './routes/articles.ts';
import { registerAuth } from './routes/auth.ts';
import { registerComments } from './routes/comments.ts';
import { registerReports } from './routes/reports.ts';
import { registerModeration } from './routes/moderation.ts';
import { registerUsers } from './routes/users.ts';
import { registerSaved } from './routes/saved.ts';
import { registerSocial } from './routes/social.ts';
import { registerNotifications } from './routes/notifications.ts';
import { registerSearch } from './routes/search.ts';
import { registerSite } from './routes/site.ts';
import { registerWebApp } from './routes/webapp.ts';
import { registerFewerTopics } from './routes/fewerTopics.ts';
import { registerWellKnown } from './routes/wellKnown.ts';
import { registerPushSettings } from './routes/pushSettings.ts';
import { bearerToken } from './routes/shared.ts';
import { Type } from '@sinclair/typebox';
import { AJV_OPTIONS, registerEmptyBody, typed, validationMessage } from './schemas.ts';

const MB = 1024 * 1024;
/** What a reply tells a client to wait while the database is away; a restart takes about this. */
const DATABASE_RETRY_AFTER_SECONDS = 5;
/**
 * How long a session found is trusted without looking again. Writes drop it at once; this bounds
 * what a change made outside the service (straight in the database) can miss.
 */
const SESSION_KEPT_MS = 30_000;
/** While the database stays away, one line in the log per this many milliseconds at most. */
const DATABASE_LOG_EVERY_MS = 10_000;
export const UPLOAD_LIMIT_BYTES = 10 * MB;

/** `redis`: whether the instances share their limits and cache right now ('off': no Redis set). */
const HealthReply = Type.Object({ ok: Type.Boolean(), redis: Type.String() });

/** Friendly texts for the framework's own refusals. */
const FRAMEWORK_MESSAGES: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON.'],
  FST_ERR_CTP_INVALID_JSON: [400, 'The request body is not valid JSON.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty; send a JSON object.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request is too large.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [
    415,
    'This kind of request body is not accepted here. Send JSON or form fields.',
  ],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request length does not match its body.'],
  FST_REQ_FILE_TOO_LARGE: [413, 'The picture is too large: the limit is 10 MB.'],
  FST_PARTS_LIMIT: [413, 'The upload has too many parts.'],
  FST_FILES_LIMIT: [413, 'Send one picture per article.'],
  FST_FIELDS_LIMIT: [413, 'The upload has too many fields.'],
  FST_PROTO_VIOLATION: [400, 'The upload has a field name that is not allowed.'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'Send the article as multipart/form-data.'],
  FST_MP_PREMATURE_CLOSE: [400, 'The upload was cut off before it was complete. Please try again.'],
};

export async function buildApp(
  ctx: Omit<AppContext, 'listCache' | 'listsChanged' | 'requireUser' | 'push'> & {
    /** push delivery; without it events stay in the inbox */
    push?: PushQueue;
  },
  /** shared by the instances; without it each instance counts and caches alone */
  redis?: Redis,
): Promise<{
  app: FastifyInstance;
  context: AppContext;
}> {
  const { settings } = ctx;
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      ...(settings.logStream ? { stream: settings.logStream } : {}),
      // Bodies are never logged; the headers that carry credentials are masked in case a serializer adds them.
      redact: {
        paths: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization'],
        censor: '[hidden]',
      },
    },
    bodyLimit: MB,
    // Behind a proxy the client address comes from X-Forwarded-For; the rate limits key on it.
    trustProxy: settings.trustProxy,
    // Stopping must not wait for browsers' open connections (they can hold
    // one for over a minute); requests in flight are cut short.
    forceCloseConnections: true,
    ajv: AJV_OPTIONS,
  });

  const link = redis ? redisLink(redis, app.log) : undefined;
  const listCache = new ListCache(settings.now, {
    // Several instances on one database without Redis would serve each other's stale lists.
    enabled: Boolean(redis) || ctx.store.engine === 'sqlite',
    shared: link ? listVersion(link, settings.redisPrefix) : undefined,
    sessions: link ? listVersion(link, settings.redisPrefix, 'sessions') : undefined,
    onError: (err) => link?.failed(err),
  });
  link?.onChange(() => listCache.forget());
  // A reader's session and sets are kept between requests; a write to what they are read from
  // (a sign-out, a suspension, a new report or block) drops them on every instance. Sessions go
  // only with a write to the accounts or their tokens.
  app.addHook(
    'onClose',
    ctx.store.onReaderWrite((tables) =>
      listCache.changed({ sessions: tables.has('users') || tables.has('auth_tokens') }),
    ),
  );

  const requireUser = async (req: FastifyRequest): Promise<UserRow> => {
    if (req.user) return req.user;
    const token = bearerToken(req);
    if (!token) throw new HttpError(401, 'Please sign in to do this.');
    const hash = sha256(token);
    const session = await listCache.kept(
      'sessions',
      hash,
      SESSION_KEPT_MS,
      () => ctx.store.accounts.sessionByToken(hash, settings.now()),
      // A suspended account's session is not kept: letting it back must be seen at once.
      (found) => found !== undefined && found.user.suspended_at === null,
    );
    const user = session && session.expiresAt > settings.now() ? session.user : undefined;
    if (!user) throw new HttpError(401, 'Your session has ended. Please sign in again.');
    // A suspension ends the account's tokens, but a sign-in already past its check can still be
    // handed one: the account itself is what is refused.
    if (user.suspended_at !== null) throw new HttpError(403, 'This account has been suspended');
    req.user = user;
    return user;
  };

  const context: AppContext = {
    ...ctx,
    push: ctx.push ?? noPush,
    listCache,
    listsChanged: () => listCache.changed(),
    requireUser,
  };

  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'X-Device-Token', 'Idempotency-Key'],
  });
  await registerSecurityHeaders(app, {
    publicUrl: settings.publicUrl,
    base: ctx.base,
    appOrigins: settings.corsOrigins,
  });
  registerRetryAfter(app);
  await app.register(rateLimit, {
    global: false,
    ...(link ? { store: sharedLimitStore(link, `${settings.redisPrefix}rate:`) as never } : {}),
  });
  await app.register(multipart, {
    limits: {
      fileSize: UPLOAD_LIMIT_BYTES,
      files: 1,
      fields: 10,
      fieldSize: 64 * 1024,
      parts: 12,
      headerPairs: 50,
    },
  });

  registerEmptyBody(app);
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: MB },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  answerErrors(app);

  typed(app).get('/health', { schema: { response: { 200: HealthReply } } }, async () => ({
    ok: true,
    redis: link ? link.state() : 'off',
  }));

  await registerArticles(app, context);
  await registerComments(app, context);
  await registerAuth(app, context);
  await registerUsers(app, context);
  registerSaved(app, context);
  registerSocial(app, context);
  registerNotifications(app, context);
  registerSearch(app, context);
  await registerReports(app, context);
  await registerModeration(app, context);
  await registerFewerTopics(app, context);
  await registerSite(app, context);
  await registerWellKnown(app, context);
  registerPushSettings(app, context);
  await registerWebApp(app, context);

  return { app, context };
}

/** Every refusal and failure goes out as `{message}` (and the keys an HttpError adds). */
function answerErrors(app: FastifyInstance): void {
  let databaseLoggedAt = -Infinity;
  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) {
      return reply.code(err.statusCode).send({ ...err.extra, message: err.message });
    }
    if (err.validation) {
      const message = validationMessage(
        err.validation,
        err.validationContext,
        req.routeOptions.schema,
      );
      return reply.code(400).send({ message });
    }
    const known = err.code ? FRAMEWORK_MESSAGES[err.code] : undefined;
    if (known) return reply.code(known[0]).send({ message: known[1] });
    const status = err.statusCode ?? 500;
    if (status === 429) {
      return reply
        .code(429)
        .send({ message: 'Too many attempts. Please wait a few minutes and try again.' });
    }
    if (status >= 400 && status < 500) {
      return reply
        .code(status)
        .send({ message: 'The request could not be understood. Please check it and try again.' });
    }
    if (isDatabaseUnavailable(err)) {
      const t = Date.now();
      if (t - databaseLoggedAt >= DATABASE_LOG_EVERY_MS) {
        databaseLoggedAt = t;
        req.log.warn({ errMessage: err.message }, 'the database is unavailable: answering 503');
      }
      noteRetryAfter(req, DATABASE_RETRY_AFTER_SECONDS);
      return reply
        .code(503)
        .send({ message: 'The service is briefly unavailable. Please try again.' });
    }
    req.log.error({ err }, 'request failed');
    return reply
      .code(500)
      .send({ message: 'Something went wrong on our side. Please try again in a moment.' });
  });
}
