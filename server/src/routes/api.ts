/*
 * Registers the app's HTTP endpoints on a Fastify instance and prepares their SQL once, at
 * registration. A handler that writes for a signed-in user first gets that user from
 * ctx.requireUser, then checks the input, writes, and answers with a plain object. The public
 * lists come out of listCache as ready JSON, and writes that show in those lists clear the whole
 * cache afterwards. The four sign-in, sign-up and reset endpoints pass a rate limiter before
 * anything else. Refusals are mostly thrown as HttpError; a few handlers set the status on the
 * reply themselves.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../app.ts';
import { HttpError, badRequest } from '../errors.ts';
import { decodes, sniffPicture } from '../images.ts';
import { email as emailField, fields, text } from '../input.ts';
import {
  checkPassword,
  decoyPasswordHash,
  hashCode,
  hashPassword,
  newId,
  newResetCode,
  newToken,
  sameHash,
  sha256,
} from '../security.ts';
import { articleJson, commentJson, topicJson, userJson, type UserRow } from '../store.ts';

/**
 * The reply in RESET_SENT and the mail text both say 10 minutes in words, so all three have to
 * change together.
 */
const RESET_CODE_TTL_MS = 10 * 60_000;
/**
 * Counts the wrong try in progress too: with 4 stored, the next wrong code gives 4 + 1 >= 5 and
 * deletes the code.
 */
const RESET_CODE_MAX_WRONG = 5;
const TRENDING_WINDOW_MS = 7 * 24 * 3600_000;
/** trending shifts with the clock even without writes */
const TRENDING_CACHE_MS = 60_000;
/**
 * As a cache lifetime this means no expiry by age: such a list stays until changed() clears it, so
 * a write that alters a list has to call changed().
 */
const FOREVER = Number.POSITIVE_INFINITY;

const PASSWORD_MIN = 8;
const PASSWORD_MAX = 128;
export const TITLE_MAX = 150;
export const BODY_MAX = 20_000;
export const COMMENT_MAX = 2000;

/**
 * Sent whether or not the address has an account, so the wording must stay true in both cases.
 */
const RESET_SENT =
  'If an account exists for this address, we have sent a 6-digit code to it. The code is valid for 10 minutes.';
/**
 * One text for an unknown address, no pending code, an expired code and a wrong one, so the answer
 * does not tell which it was.
 */
const CODE_NOT_VALID = 'This code is not valid. Check the latest e-mail, or ask for a new code.';

/**
 * Used where a password is set, not where one is checked at sign-in. Spaces at the ends are kept
 * as part of the password. The message is made from the label: "The new password" becomes "the new
 * password", then "a new password", giving "Please enter a new password."
 */
function password(from: Record<string, unknown>, key: string, label: string): string {
  return text(from, key, {
    label,
    min: PASSWORD_MIN,
    max: PASSWORD_MAX,
    trim: false,
    missing: `Please enter ${label.toLowerCase().replace(/^the /, 'a ')}.`,
  });
}

/**
 * The tables must exist before this runs, because SQLite resolves table names when a statement is
 * prepared. The rate-limit plugin must be registered on the app too, as it supplies
 * createRateLimit.
 */
export async function registerApi(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, store, settings, listCache } = ctx;
  const now = settings.now;
  // Call it after the write has succeeded, so that a list built next already contains the change.
  // It drops every list, because one write can show in several: a new article belongs in the feed,
  // its author's list and perhaps trending.
  const changed = () => listCache.clear();

  // ---- rate limits: per client address and per e-mail address, each request its own bucket
  function limiter(name: string) {
    const { perIp, perEmail, windowMs } = settings.rateLimit;
    const byIp = app.createRateLimit({
      max: perIp,
      timeWindow: windowMs,
      // The name in the key keeps the endpoints apart: attempts to sign in do not use up the
      // allowance for resets.
      keyGenerator: (r) => `${name}:ip:${r.ip}`,
    });
    const byEmail = app.createRateLimit({
      max: perEmail,
      timeWindow: windowMs,
      keyGenerator: (r) => `${name}:email:${emailKey(r)}`,
    });
    // Here isAllowed means that the key is on the plugin's allow list, not that the request is
    // within its limit; isExceeded tells the latter. Either bucket running over is enough for a
    // 429. A request without an e-mail address skips the second bucket, otherwise all such
    // requests would share the one with the empty key.
    return async (req: FastifyRequest) => {
      const ip = await byIp(req);
      const mail = emailKey(req) ? await byEmail(req) : undefined;
      if ((!ip.isAllowed && ip.isExceeded) || (mail && !mail.isAllowed && mail.isExceeded)) {
        throw new HttpError(429, 'Too many attempts. Please wait a few minutes and try again.');
      }
    };
  }
  // Runs before the body is validated, so it must cope with a missing body or an e-mail field that
  // is not text. Case and surrounding spaces are evened out, so that respelling an address does
  // not open a new bucket, and the cut bounds the key's length.
  function emailKey(req: FastifyRequest): string {
    const body = req.body as Record<string, unknown> | undefined;
    const value = body && typeof body === 'object' ? body.email : undefined;
    return typeof value === 'string' ? value.trim().toLowerCase().slice(0, 254) : '';
  }
  const limits = {
    login: limiter('login'),
    register: limiter('register'),
    reset: limiter('reset'),
    verify: limiter('verify'),
  };

  const issueToken = db.prepare(
    'INSERT INTO auth_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const dropExpiredTokens = db.prepare(
    'DELETE FROM auth_tokens WHERE user_id = ? AND expires_at <= ?',
  );
  // The plain token exists only in this answer; the table keeps its SHA-256 hash, so a lost token
  // cannot be read back. Only this user's expired tokens are removed, which leaves sign-ins on
  // other devices valid.
  function signIn(user: UserRow) {
    const token = newToken();
    const t = now();
    dropExpiredTokens.run(user.id, t);
    issueToken.run(sha256(token), user.id, t, t + settings.tokenTtlMs);
    return { user: userJson(store, user, ctx.base()), token };
  }

  /** The user named in a request for the signed-in user must be that user. */
  function sameUser(user: UserRow, named: string) {
    // The id in the request is only compared. What gets written uses the id of the signed-in user.
    if (named !== user.id) throw new HttpError(403, 'You can only do this for your own account.');
  }

  // ---- 1. topics
  app.get('/v0/topics', async (_req, reply) => {
    const body = listCache.get('topics', FOREVER, () => ({
      topics: store.topics().map((t) => topicJson(t, ctx.base())),
    }));
    // The cache hands back a Buffer, which Fastify would label as a byte stream, so the JSON type
    // is set by hand.
    return reply.type('application/json; charset=utf-8').send(body);
  });

  // ---- 2 to 5. article lists
  function authorList(userId: string) {
    // Shared by two routes under one key, so both serve the same cached list. The author is looked
    // up only when the list has to be built; removing an account clears the cache, which brings
    // the lookup back.
    return listCache.get(`author:${userId}`, FOREVER, () => {
      if (!store.userById(userId)) throw new HttpError(404, 'This author does not exist any more.');
      return { articles: store.byAuthor(userId).map((a) => articleJson(a, ctx.base())) };
    });
  }
  app.get('/v0/article', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const type = q.type;
    const userId = q.userId;
    if (type !== undefined && type !== 'TRENDING') {
      throw badRequest('Unknown list type. Leave it out for the feed, or ask for TRENDING.');
    }
    // An unknown type is refused above, so a type that is present here is TRENDING.
    if (type !== undefined && userId !== undefined)
      throw badRequest('Ask either for trending or for an author, not both.');
    let body: Buffer;
    if (type === 'TRENDING') {
      body = listCache.get('trending', TRENDING_CACHE_MS, () => {
        const base = ctx.base();
        const hot = store.trending(now() - TRENDING_WINDOW_MS, settings.trendingLimit);
        // Articles already in the hot part must not appear twice. The feed is asked for the full
        // limit because some of it may drop out: with a limit of 10 and 4 hot articles, at most 4
        // of the 10 newest are repeats, so at least 6 remain to fill the places, and the slice
        // cuts any surplus.
        const seen = new Set(hot.map((a) => a.id));
        // Fewer discussed articles than places: the newest fill the rest.
        const rest =
          hot.length < settings.trendingLimit
            ? store.feed(settings.trendingLimit).filter((a) => !seen.has(a.id))
            : [];
        return {
          articles: [...hot, ...rest]
            .slice(0, settings.trendingLimit)
            .map((a) => articleJson(a, base)),
        };
      });
    } else if (userId !== undefined) {
      body = authorList(text(q, 'userId', { label: 'userId', max: 64 }));
    } else {
      body = listCache.get('feed', FOREVER, () => ({
        articles: store.feed(settings.feedLimit).map((a) => articleJson(a, ctx.base())),
      }));
    }
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.get('/v0/user/articles', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const userId = text(q, 'userId', { label: 'userId', max: 64, missing: 'userId is missing.' });
    return reply.type('application/json; charset=utf-8').send(authorList(userId));
  });

  // ---- 6, 7. comments
  app.get('/v0/comment', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const articleId = text(q, 'articleId', {
      label: 'articleId',
      max: 64,
      missing: 'articleId is missing.',
    });
    const body = listCache.get(`comments:${articleId}`, FOREVER, () => {
      // The app reads `comments` whatever the status, so a missing article still gets an empty list.
      if (!store.articleById(articleId)) {
        throw new HttpError(404, 'This article does not exist any more.', { comments: [] });
      }
      return { comments: store.comments(articleId).map((c) => commentJson(c, ctx.base())) };
    });
    return reply.type('application/json; charset=utf-8').send(body);
  });

  const insertComment = db.prepare(
    'INSERT INTO comments (id, article_id, owner_id, comment, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  app.post('/v0/comment', async (req) => {
    const user = ctx.requireUser(req);
    const f = fields(req.body);
    const comment = text(f, 'comment', {
      label: 'The comment',
      max: COMMENT_MAX,
      missing: 'Please write a comment first.',
    });
    const articleId = text(f, 'articleId', { label: 'articleId', max: 64 });
    sameUser(user, text(f, 'userId', { label: 'userId', max: 64 }));
    // No await lies between this check and the insert, so no other request in this process can
    // remove the article in between.
    if (!store.articleById(articleId))
      throw new HttpError(404, 'This article does not exist any more.');
    const id = newId();
    insertComment.run(id, articleId, user.id, comment, now());
    changed();
    // Built from the values at hand instead of reading the row back, so the property names must
    // match the columns that commentJson expects from the store.
    return {
      message: 'Comment posted.',
      comment: commentJson(
        { id, comment, owner_id: user.id, owner_name: user.name, owner_pic: user.profile_pic },
        ctx.base(),
      ),
    };
  });

  // ---- 8, 9. sign-in and sign-up
  app.post('/v0/auth/login', async (req, reply) => {
    // Comes before the password check, which is slow on purpose, so that refused attempts do not
    // cost a hash.
    await limits.login(req);
    const f = fields(req.body);
    const email = emailField(f);
    // The limit is wider than PASSWORD_MAX: 200 characters cannot match any password set here, yet
    // they get the ordinary 401 instead of a message about length.
    const pass = text(f, 'password', {
      label: 'The password',
      max: 1024,
      trim: false,
      missing: 'Please enter your password.',
    });
    const user = store.userByEmail(email);
    // An unknown address is checked against a decoy hash, so that it costs about as much time as a
    // wrong password. Without that, the speed of the answer would tell which addresses have an
    // account.
    let ok = false;
    if (user) ok = await checkPassword(user.password_hash, pass);
    else await checkPassword(await decoyPasswordHash(), pass);
    if (!user || !ok) {
      return reply.code(401).send({ message: 'The e-mail address or the password is not right.' });
    }
    return { message: `Welcome back, ${user.name}!`, ...signIn(user) };
  });

  const insertUser = db.prepare(
    'INSERT INTO users (id, email, name, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  app.post('/v0/auth/register', async (req, reply) => {
    await limits.register(req);
    const f = fields(req.body);
    const email = emailField(f);
    const name = text(f, 'name', {
      label: 'The name',
      max: 60,
      missing: 'Please enter your name.',
    });
    const pass = password(f, 'password', 'The password');
    // With min 0 an empty confirmation passes the field check and fails the comparison below, so
    // the user reads that the passwords do not match. Neither value is trimmed, so a stray space
    // counts as a difference.
    const confirm = text(f, 'confirmPassword', {
      label: 'The confirmation',
      max: PASSWORD_MAX,
      trim: false,
      min: 0,
    });
    if (confirm !== pass) throw badRequest('The two passwords do not match.');
    const taken = () =>
      reply.code(409).send({
        message:
          'An account with this e-mail address already exists. Sign in, or reset your password.',
      });
    // Spares the slow hash in the common case, but does not settle the matter: another request may
    // take the address while this one awaits the hash.
    if (store.userByEmail(email)) return taken();
    const hash = await hashPassword(pass);
    const id = newId();
    try {
      insertUser.run(id, email, name, hash, now());
    } catch (err) {
      // The database's unique constraint decides between two sign-ups at once; the loser gets the
      // same 409 as from the early check. Other errors go on to the error handler.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return taken();
      throw err;
    }
    return { message: `Welcome to Zoven, ${name}!`, ...signIn(store.userById(id)!) };
  });

  // ---- 10, 11. password reset
  const upsertCode = db.prepare(
    `INSERT INTO reset_codes (user_id, code_hash, salt, expires_at, wrong_tries) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT(user_id) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt,
       expires_at = excluded.expires_at, wrong_tries = 0`,
  );
  const codeOf = db.prepare('SELECT * FROM reset_codes WHERE user_id = ?');
  const burnCode = db.prepare('DELETE FROM reset_codes WHERE user_id = ?');
  const wrongTry = db.prepare(
    'UPDATE reset_codes SET wrong_tries = wrong_tries + 1 WHERE user_id = ?',
  );
  // The code was mailed to the account's address, so using it also marks the account as verified.
  const setPassword = db.prepare('UPDATE users SET password_hash = ?, verified = 1 WHERE id = ?');
  const revokeTokens = db.prepare('DELETE FROM auth_tokens WHERE user_id = ?');

  app.post('/v0/auth/reset-password', async (req) => {
    await limits.reset(req);
    const email = emailField(fields(req.body));
    const user = store.userByEmail(email);
    if (user) {
      const code = newResetCode();
      const salt = newToken();
      // There is one row per user, so asking again replaces the earlier code, starts a new 10
      // minutes and sets the wrong tries back to 0. The salt is stored beside the hash because
      // checking the code needs it again.
      upsertCode.run(user.id, hashCode(code, salt), salt, now() + RESET_CODE_TTL_MS);
      // Not awaited: a registered address must not answer slower than an unknown one.
      ctx.mailer
        .send({
          to: user.email,
          subject: 'Your Zoven password reset code',
          text:
            `Hello ${user.name},\n\nYour code to set a new Zoven password is: ${code}\n\n` +
            'It is valid for 10 minutes and can be used once. If you did not ask for it, ignore this e-mail: your password stays as it is.\n',
        })
        .catch((err: Error) =>
          req.log.error(
            { errName: err.name, errMessage: err.message },
            'reset mail could not be sent',
          ),
        );
    }
    return { message: RESET_SENT };
  });

  app.post('/v0/auth/verify-password-reset', async (req, reply) => {
    await limits.verify(req);
    const f = fields(req.body);
    const email = emailField(f);
    // Checked before the code is looked at, so a password that is too short uses up neither the
    // code nor a try.
    const pass = password(f, 'password', 'The new password');
    const otp = text(f, 'otp', {
      label: 'The code',
      max: 32,
      missing: 'Please enter the code from the e-mail.',
    });
    const user = store.userByEmail(email);
    // From this read until the code is deleted there is no await. Keep it so: an await in between
    // would let two requests see the same row.
    const row = user
      ? (codeOf.get(user.id) as
          { code_hash: string; salt: string; expires_at: number; wrong_tries: number } | undefined)
      : undefined;
    const refuse = () => reply.code(400).send({ message: CODE_NOT_VALID });
    if (!user || !row) return refuse();
    // The end is exclusive: a code issued at t works until just before t + 600,000 ms. An expired
    // one is deleted on the first attempt to use it.
    if (row.expires_at <= now()) {
      burnCode.run(user.id);
      return refuse();
    }
    // Input that is not six digits counts as a wrong try as well. After the fifth the row is gone,
    // and even the right code is refused until a new one is requested.
    if (!/^\d{6}$/.test(otp) || !sameHash(hashCode(otp, row.salt), row.code_hash)) {
      if (row.wrong_tries + 1 >= RESET_CODE_MAX_WRONG) burnCode.run(user.id);
      else wrongTry.run(user.id);
      return refuse();
    }
    // Spend the code before the slow hash, so that two requests cannot both use it.
    burnCode.run(user.id);
    // The code is already spent here, so if hashing or the write fails, the user has to ask for a
    // new one.
    const hash = await hashPassword(pass);
    // Both or neither: a new password with the old tokens still valid would leave earlier sign-ins
    // open. No new token is issued, so this device has to sign in as well.
    db.transaction(() => {
      setPassword.run(hash, user.id);
      revokeTokens.run(user.id);
    })();
    return { message: 'Your password has been changed. Please sign in with the new password.' };
  });

  // ---- 12. topic seed
  const clearPrefs = db.prepare('DELETE FROM user_topics WHERE user_id = ?');
  const addPref = db.prepare('INSERT INTO user_topics (user_id, topic, position) VALUES (?, ?, ?)');
  app.post('/v0/user/pref-seed', async (req) => {
    const user = ctx.requireUser(req);
    const f = fields(req.body);
    sameUser(user, text(f, 'user', { label: 'user', max: 64 }));
    const raw = text(f, 'categories', {
      label: 'categories',
      max: 4000,
      missing: 'Please choose some topics.',
    });
    const known = new Set(store.topics().map((t) => t.value));
    const chosen: string[] = [];
    // Accepts a comma-separated list, with or without one pair of braces around it. If news and
    // sport are offered, "{sport, news,sport,other}" becomes sport, news: spaces, repeats and
    // unknown topics are dropped, and the order of first mention is kept.
    for (const piece of raw.replace(/^\{/, '').replace(/\}$/, '').split(',')) {
      const value = piece.trim();
      if (known.has(value) && !chosen.includes(value)) chosen.push(value);
    }
    // Stands before the delete below, so a request without any known topic leaves the saved choice
    // as it was.
    if (chosen.length === 0)
      throw badRequest('None of these topics is offered. Please choose from the topic list.');
    // The new choice replaces the old one entirely, and position records its order starting at 0.
    // The transaction keeps a failed insert from leaving the user with no topics or half of them.
    db.transaction(() => {
      clearPrefs.run(user.id);
      chosen.forEach((v, i) => addPref.run(user.id, v, i));
    })();
    return { message: 'Your topics are saved.', categories: chosen };
  });

  // ---- 13. push token
  const upsertPush = db.prepare(
    `INSERT INTO push_tokens (user_id, token, updated_at) VALUES (?, ?, ?)
     ON CONFLICT(user_id, token) DO UPDATE SET updated_at = excluded.updated_at`,
  );
  const releasePush = db.prepare('DELETE FROM push_tokens WHERE token = ? AND user_id <> ?');
  app.post('/v0/user/fcm-token', async (req) => {
    const user = ctx.requireUser(req);
    const f = fields(req.body);
    // An empty token is let through the field check on purpose and answered below with a plain
    // message instead of an error; nothing is stored for it.
    const token = text(f, 'token', { label: 'token', max: 4096, min: 0 });
    sameUser(user, text(f, 'userId', { label: 'userId', max: 64 }));
    if (token === '') return { message: 'No push token to register.' };
    // The token is taken from other accounts and given to this one in a single step. Otherwise a
    // phone that changed hands could go on getting the previous user's pushes.
    db.transaction(() => {
      // A device belongs to the account last signed in on it.
      releasePush.run(token, user.id);
      upsertPush.run(user.id, token, now());
    })();
    return { message: 'Push token saved.' };
  });

  // ---- 14. account removal
  const coversOf = db.prepare(
    "SELECT DISTINCT cover FROM articles WHERE owner_id = ? AND cover LIKE '/uploads/%'",
  );
  const coverStillUsed = db.prepare('SELECT 1 FROM articles WHERE cover = ? LIMIT 1');
  const deleteUser = db.prepare('DELETE FROM users WHERE id = ?');
  app.delete('/v0/user', async (req) => {
    const user = ctx.requireUser(req);
    // The address in the query serves as a confirmation only; the account removed is that of the
    // signed-in user.
    const email = emailField(req.query as Record<string, unknown>);
    if (email !== user.email) throw new HttpError(403, 'You can only remove your own account.');
    // Must be read before the delete, since the article rows that name these files go with the
    // account.
    const covers = (coversOf.all(user.id) as { cover: string }[]).map((r) => r.cover);
    // Tokens, push tokens, reset codes, topics, reports, articles (with their comments) and comments go with it.
    db.transaction(() => deleteUser.run(user.id))();
    changed();
    // Runs after the delete, so a match means that a remaining article uses the same picture, and
    // the file stays. The base name turns "/uploads/a.png" into "a.png" inside the uploads folder.
    // Removal is not awaited and its errors are ignored: a leftover file does not fail the
    // request.
    for (const cover of covers) {
      if (coverStillUsed.get(cover)) continue;
      fs.rm(path.join(ctx.uploadsDir, path.basename(cover)), { force: true }, () => {});
    }
    return { message: 'Your account and everything you posted have been removed.' };
  });

  // ---- 15. report
  const insertReport = db.prepare(
    'INSERT OR IGNORE INTO reports (article_id, reported_by, created_at) VALUES (?, ?, ?)',
  );
  app.post('/report', async (req) => {
    const user = ctx.requireUser(req);
    const f = fields(req.body);
    // May be empty, and is compared only when given; the report is stored under the signed-in user
    // either way.
    const reportedBy = text(f, 'reportedBy', { label: 'reportedBy', max: 64, min: 0 });
    if (reportedBy !== '') sameUser(user, reportedBy);
    const articleId = text(f, 'articleId', { label: 'articleId', max: 64 });
    if (!store.articleById(articleId))
      throw new HttpError(404, 'This article does not exist any more.');
    // A row that would break a unique key is skipped without an error, and the sender gets the
    // same thanks.
    insertReport.run(articleId, user.id, now());
    return { message: 'Thank you. We will review this article.' };
  });

  // ---- 16. new article
  const insertArticle = db.prepare(
    'INSERT INTO articles (id, owner_id, title, body, category, cover, link, created_at) VALUES (?, ?, ?, ?, ?, ?, NULL, ?)',
  );
  app.post('/v0/article', async (req) => {
    const user = ctx.requireUser(req);
    if (!req.isMultipart())
      throw new HttpError(415, 'Send the article as multipart/form-data with a picture.');
    const f: Record<string, unknown> = {};
    let image: Buffer | undefined;
    try {
      // Parts arrive in whatever order the client sends them, so they are only collected here and
      // checked once all have been read. If a text field is repeated, its last value counts.
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'image' || image) {
            // Drains the unwanted file, because the parser cannot finish while a file stream is
            // left unread.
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
    // The category is optional: an empty one passes and is stored as NULL.
    const category = text(f, 'category', { label: 'The category', max: 64, min: 0 });
    if (category !== '' && !store.topics().some((t) => t.value === category)) {
      throw badRequest('Please choose one of the offered categories.');
    }
    if (!image || image.length === 0) throw badRequest('Please add a picture.');
    // The type is taken from the bytes, not from the name or type the client states, and becomes
    // the file's extension below.
    const kind = sniffPicture(image);
    if (!kind || !(await decodes(image))) {
      throw new HttpError(415, 'The picture must be a JPEG, PNG or WebP image.');
    }
    const id = newId();
    const fileName = `${newId()}.${kind}`;
    // The file is written before the row, so that no article points to a picture not yet on disk.
    // The name comes from a new id rather than the upload, and the wx flag makes the write fail
    // instead of overwriting an existing file.
    await fs.promises.writeFile(path.join(ctx.uploadsDir, fileName), image, { flag: 'wx' });
    try {
      insertArticle.run(id, user.id, title, body, category || null, `/uploads/${fileName}`, now());
    } catch (err) {
      // Without a row nothing would refer to the picture, so it is removed before the error is
      // passed on.
      await fs.promises.rm(path.join(ctx.uploadsDir, fileName), { force: true });
      throw err;
    }
    changed();
    return { message: 'Article saved.', article: articleJson(store.articleById(id)!, ctx.base()) };
  });
}
