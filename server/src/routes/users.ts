import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { HttpError, badRequest } from '../errors.ts';
import { email as emailField, fields, text } from '../input.ts';
import { writeLimit } from '../limits.ts';
import { sameUser } from './shared.ts';

/** The signed-in user's own settings: topics, push token, and removing the account. */
export async function registerUsers(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { store } = ctx;
  const pushTokenLimit = writeLimit(
    app,
    'push-token',
    ctx.settings.pushTokensPerHour,
    3600_000,
    'registered push tokens',
  );

  app.post('/v0/user/pref-seed', async (req) => {
    const user = await ctx.requireUser(req);
    const f = fields(req.body);
    sameUser(user, text(f, 'user', { label: 'user', max: 64 }));
    const raw = text(f, 'categories', {
      label: 'categories',
      max: 4000,
      missing: 'Please choose some topics.',
    });
    const known = new Set((await store.topics.list()).map((t) => t.value));
    const chosen: string[] = [];
    for (const piece of raw.replace(/^\{/, '').replace(/\}$/, '').split(',')) {
      const value = piece.trim();
      if (known.has(value) && !chosen.includes(value)) chosen.push(value);
    }
    if (chosen.length === 0)
      throw badRequest('None of these topics is offered. Please choose from the topic list.');
    await store.users.replaceTopics(user.id, chosen);
    return { message: 'Your topics are saved.', categories: chosen };
  });

  app.post('/v0/user/fcm-token', async (req) => {
    const user = await ctx.requireUser(req);
    const f = fields(req.body);
    const token = text(f, 'token', { label: 'token', max: 4096, min: 0 });
    sameUser(user, text(f, 'userId', { label: 'userId', max: 64 }));
    if (token === '') return { message: 'No push token to register.' };
    await pushTokenLimit(req, user.id);
    await store.users.savePushToken(user.id, token, ctx.settings.now());
    return { message: 'Push token saved.' };
  });

  app.delete('/v0/user', async (req) => {
    const user = await ctx.requireUser(req);
    const email = emailField(req.query as Record<string, unknown>);
    if (email !== user.email) throw new HttpError(403, 'You can only remove your own account.');
    const unused = await store.users.remove(user.id);
    await ctx.listsChanged();
    // A reset code mailed to the account would outlive it in the development outbox.
    await ctx.mailer.forget(user.email).catch((err: Error) => {
      req.log.warn({ errMessage: err.message }, 'the removed account’s mail stayed in the outbox');
    });
    for (const cover of unused) {
      fs.rm(path.join(ctx.uploadsDir, path.basename(cover)), { force: true }, () => {});
    }
    return { message: 'Your account and everything you posted have been removed.' };
  });
}
