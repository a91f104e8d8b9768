/*
 * Handles what signed-in users change about their own account: chosen topics, the push token,
 * blocked accounts and the removal of the account. The acting user comes from the sign-in; where a
 * request also names a user or an e-mail address, that must match, or it is refused with 403.
 * Checks run before the first write, so a refused request changes nothing. Removal goes from the
 * database outwards: the account first, then the cached lists, the mail outbox and the picture
 * files.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { HttpError, badRequest } from '../errors.ts';
import { EMAIL_LABEL, email as emailField, text } from '../input.ts';
import { writeLimit } from '../limits.ts';
import { Fields, MessageReply, TextField, typed } from '../schemas.ts';
import { BlockedUserView, blockedUserJson } from '../views.ts';
import { idField, otherAccount, sameUser, signedIn } from './shared.ts';

const USER = idField('user');
const USER_ID = idField('userId');
const CATEGORIES = { label: 'categories', max: 4000, missing: 'Please choose some topics.' };
/**
 * `min: 0` lets an empty token through to the handler, which answers it with a plain message
 * instead of an error.
 */
const PUSH_TOKEN = { label: 'token', max: 4096, min: 0 };

const TopicSeed = Fields({ user: TextField(USER.label), categories: TextField(CATEGORIES.label) });
const SeedReply = Type.Object({ message: Type.String(), categories: Type.Array(Type.String()) });
const ChosenTopics = Type.Object({ categories: Type.Array(Type.String()) });
const PushToken = Fields({ token: TextField(PUSH_TOKEN.label), userId: TextField(USER_ID.label) });
const RemovalQuery = Type.Object({ email: TextField(EMAIL_LABEL) });
const BLOCKED = { ...USER_ID, missing: 'userId is missing: say which account to block.' };
const UNBLOCKED = { ...USER_ID, missing: 'userId is missing: say which account to unblock.' };
const NewBlock = Fields({ userId: TextField(USER_ID.label) });
const BlockQuery = Type.Object({ userId: TextField(USER_ID.label) });
const BlockList = Type.Object({ users: Type.Array(BlockedUserView) });

/**
 * The signed-in user's own settings: topics, push token, blocked accounts, and removing the
 * account.
 */
export async function registerUsers(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { store } = ctx;
  // One limiter is made at registration and shared by all requests; the handler counts by user id.
  // 3600_000 milliseconds are the hour in the setting's name.
  const pushTokenLimit = writeLimit(
    app,
    'push-token',
    ctx.settings.pushTokensPerHour,
    3600_000,
    'registered push tokens',
  );

  const routes = typed(app);
  const auth = signedIn(ctx);

  routes.post(
    '/v0/user/pref-seed',
    { schema: { body: TopicSeed, response: { 200: SeedReply } }, preValidation: auth },
    async (req) => {
      const user = await ctx.requireUser(req);
      sameUser(user, text(req.body.user, USER));
      const raw = text(req.body.categories, CATEGORIES);
      // The offered topics are read anew for each request, so a topic no longer on the list cannot
      // be chosen.
      const known = new Set((await store.topics.list()).map((t) => t.value));
      const chosen: string[] = [];
      // Accepts a plain comma list or one wrapped in braces. With `art` and `music` on offer,
      // "{music, art,music,xyz}" becomes `music` and `art`: spaces go, repeats and unknown names
      // are skipped without an error, and the order sent is kept.
      for (const piece of raw.replace(/^\{/, '').replace(/\}$/, '').split(',')) {
        const value = piece.trim();
        if (known.has(value) && !chosen.includes(value)) chosen.push(value);
      }
      // Without this check a request with only unknown topics would replace the reader's choice
      // with an empty one.
      if (chosen.length === 0)
        throw badRequest('None of these topics is offered. Please choose from the topic list.');
      // Replaces the whole choice, so the request must carry all topics and not just new ones. The
      // reply returns what was kept, which may be fewer than were sent.
      await store.users.replaceTopics(user.id, chosen);
      return { message: 'Your topics are saved.', categories: chosen };
    },
  );

  // Another phone of the reader's opens the topic picker with what was chosen here.
  routes.get(
    '/v0/user/pref-seed',
    { schema: { response: { 200: ChosenTopics } }, preValidation: auth },
    async (req) => {
      const user = await ctx.requireUser(req);
      return { categories: await store.users.topicsOf(user.id) };
    },
  );

  routes.post(
    '/v0/user/fcm-token',
    { schema: { body: PushToken, response: { 200: MessageReply } }, preValidation: auth },
    async (req) => {
      const user = await ctx.requireUser(req);
      const token = text(req.body.token, PUSH_TOKEN);
      // Comes before the empty-token answer, so a wrong user id is refused even when there is no
      // token to save.
      sameUser(user, text(req.body.userId, USER_ID));
      if (token === '') return { message: 'No push token to register.' };
      // Counted only once the request has passed its checks, and before the save: empty tokens and
      // wrong user ids use up nothing.
      await pushTokenLimit(req, user.id);
      await store.users.savePushToken(user.id, token, ctx.settings.now());
      return { message: 'Push token saved.' };
    },
  );

  registerBlocks(app, ctx);

  routes.delete(
    '/v0/user',
    { schema: { querystring: RemovalQuery, response: { 200: MessageReply } }, preValidation: auth },
    async (req) => {
      const user = await ctx.requireUser(req);
      const email = emailField(req.query.email);
      // The address serves as a confirmation: the sign-in alone decides which account is removed,
      // and this comparison only stops the request if the two differ.
      if (email !== user.email) throw new HttpError(403, 'You can only remove your own account.');
      // Returns the covers that are no longer used, which have to be collected here because the
      // rows naming them are gone afterwards.
      const unused = await store.users.remove(user.id);
      // Has to follow the removal; lists rebuilt any earlier could still take in the removed
      // articles.
      await ctx.listsChanged();
      // A reset code mailed to the account would outlive it in the development outbox.
      await ctx.mailer.forget(user.email).catch((err: Error) => {
        // The account is already gone and cannot be brought back, so a failure here is logged and
        // the user still gets the normal reply.
        req.log.warn(
          { errMessage: err.message },
          'the removed account’s mail stayed in the outbox',
        );
      });
      // `basename` keeps just the file name, so `/uploads/a.png` becomes `a.png` directly inside
      // the uploads folder. `force` accepts a file that is already missing. The reply does not
      // wait for the deletions, and a failed one leaves the file behind without a message.
      for (const cover of unused) {
        fs.rm(path.join(ctx.uploadsDir, path.basename(cover)), { force: true }, () => {});
      }
      return { message: 'Your account and everything you posted have been removed.' };
    },
  );
}

/**
 * Blocking: the blocker no longer sees anything the blocked account posts (the lists read the
 * blocks per request, so nothing cached changes). The blocked account is told nothing.
 */
function registerBlocks(app: FastifyInstance, ctx: AppContext): void {
  const { store } = ctx;
  const routes = typed(app);
  const auth = signedIn(ctx);

  routes.post(
    '/v0/user/block',
    { schema: { body: NewBlock, response: { 200: MessageReply } }, preValidation: auth },
    async (req) => {
      const user = await ctx.requireUser(req);
      const userId = text(req.body.userId, BLOCKED);
      // Must come before the write: it throws for one's own id and for an account that does not
      // exist, so neither gets a block.
      await otherAccount(ctx, user, userId, 'You cannot block yourself.');
      await store.blocks.add(user.id, userId, ctx.settings.now());
      return { message: 'Blocked. You will not see their articles or comments any more.' };
    },
  );

  // Taking back a block that is not there (or of an account gone since) changes nothing.
  routes.delete(
    '/v0/user/block',
    { schema: { querystring: BlockQuery, response: { 200: MessageReply } }, preValidation: auth },
    async (req) => {
      const user = await ctx.requireUser(req);
      const userId = text(req.query.userId, UNBLOCKED);
      // Removes only the signed-in user's own block; one set by the other account stays in force.
      await store.blocks.remove(user.id, userId);
      return { message: 'Unblocked. Their articles and comments will show again.' };
    },
  );

  routes.get(
    '/v0/user/blocks',
    { schema: { response: { 200: BlockList } }, preValidation: auth },
    async (req) => {
      const user = await ctx.requireUser(req);
      const base = ctx.base();
      return { users: (await store.blocks.list(user.id)).map((r) => blockedUserJson(r, base)) };
    },
  );
}
