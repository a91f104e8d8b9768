import { Type } from '@sinclair/typebox';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { badRequest } from '../errors.ts';
import { text } from '../input.ts';
import type { PushEvent } from '../push/queue.ts';
import { Fields, MessageReply, Nullable, TextField, typed } from '../schemas.ts';
import type { NotificationKind, Told } from '../store/notifications.ts';
import { BlockedUserView, HELD_NAME, absolute } from '../views.ts';
import { CURSOR_LABEL, decodeCursor, encodeCursor } from './cursor.ts';
import { signedIn } from './shared.ts';

const UP_TO = {
  label: 'upTo',
  max: 20,
  missing: 'upTo is missing: say up to which notification you have read.',
};
const ENTRY_ID = /^[0-9]{1,16}$/;
/** entries a page holds at most (a smaller FEED_LIMIT makes them fewer) */
const INBOX_PAGE = 20;

const Kind = Type.Union([Type.Literal('comment'), Type.Literal('article'), Type.Literal('like')]);
const NotificationView = Type.Object({
  id: Type.String(),
  kind: Kind,
  articleId: Type.String(),
  title: Type.String(),
  /** the newest three people, newest first */
  actors: Type.Array(BlockedUserView),
  /** how many people the entry stands for */
  count: Type.Number(),
  createdAt: Type.String(),
  read: Type.Boolean(),
});
const Inbox = Type.Object({
  notifications: Type.Array(NotificationView),
  unread: Type.Number(),
  next: Nullable(Type.String()),
});
const PageQuery = Type.Object({ before: TextField(CURSOR_LABEL) });
const ReadMark = Fields({ upTo: TextField(UP_TO.label) });

/** The reader's notifications, newest first and grouped, and marking them read. */
export function registerNotifications(app: FastifyInstance, ctx: AppContext): void {
  const { store, settings } = ctx;
  const routes = typed(app);
  const auth = signedIn(ctx);
  app.addHook('onClose', async () => {
    await Promise.all(running.get(ctx) ?? []);
  });

  routes.get(
    '/v0/notifications',
    { schema: { querystring: PageQuery, response: { 200: Inbox } }, preValidation: auth },
    async (req) => {
      const user = await ctx.requireUser(req);
      const raw = req.query.before;
      const before =
        raw === undefined || raw === null || raw === '' ? null : decodeCursor(raw, 1)[0];
      const [{ groups, actors, more }, unread] = await Promise.all([
        store.notifications.page(user.id, before, Math.min(INBOX_PAGE, settings.feedLimit)),
        store.notifications.unread(user.id),
      ]);
      const base = ctx.base();
      const byGroup = new Map<string, typeof actors>();
      for (const a of actors) {
        const key = String(a.group_id);
        byGroup.set(key, [...(byGroup.get(key) ?? []), a]);
      }
      const notifications = [];
      for (const g of groups) {
        // Its people may all have gone between the two reads (a block, a suspension).
        const people = byGroup.get(String(g.id));
        if (!people) continue;
        notifications.push({
          id: String(g.latest),
          kind: g.kind,
          articleId: g.article_id,
          title: g.title,
          actors: people.map((p) => ({
            _id: p.actor_id,
            name: p.name_held ? HELD_NAME : p.name,
            picture: absolute(base, p.profile_pic),
          })),
          count: Number(people[0].count),
          createdAt: new Date(Number(people[0].created_at)).toISOString(),
          read: g.read_at !== null,
        });
      }
      const last = groups.at(-1);
      return {
        notifications,
        unread,
        next: more && last ? encodeCursor([Number(last.latest)]) : null,
      };
    },
  );

  routes.post(
    '/v0/notifications/read',
    { schema: { body: ReadMark, response: { 200: MessageReply } }, preValidation: auth },
    async (req) => {
      const user = await ctx.requireUser(req);
      const upTo = text(req.body.upTo, UP_TO);
      if (!ENTRY_ID.test(upTo)) throw badRequest('upTo must be the id of a notification.');
      await store.notifications.markRead(user.id, Number(upTo), settings.now());
      return { message: 'Marked as read.' };
    },
  );
}

/** What push delivery is told of one event, besides who is told and how many are in it. */
export interface EventNews {
  kind: NotificationKind;
  articleId: string;
  actorName: string;
}

/**
 * Hands stored events to push delivery. A push that cannot be queued is logged and dropped: the
 * event is in the reader's inbox all the same, and the request that caused it has succeeded.
 */
export async function pushTold(
  ctx: AppContext,
  log: FastifyBaseLogger,
  news: EventNews,
  told: readonly Told[],
): Promise<void> {
  for (const t of told) {
    const event: PushEvent = {
      recipientId: t.recipientId,
      kind: news.kind,
      articleId: news.articleId,
      title: t.title,
      actorName: news.actorName,
      count: t.count,
    };
    try {
      await ctx.push.notify(event);
    } catch (err) {
      log.warn({ errName: (err as Error).name, kind: news.kind }, 'a push could not be queued');
    }
  }
}

/**
 * Stores an event's notifications, then hands them to push delivery. Neither may fail the request
 * that caused them: what they could not do is logged.
 */
export async function notifyOf(
  ctx: AppContext,
  log: FastifyBaseLogger,
  news: EventNews,
  record: () => Promise<Told[]>,
): Promise<void> {
  let told: Told[];
  try {
    told = await record();
  } catch (err) {
    log.warn({ errName: (err as Error).name, kind: news.kind }, 'a notification was not stored');
    return;
  }
  await pushTold(ctx, log, news, told);
}

/** Work that goes on after its request has been answered, finished before the service stops. */
const running = new WeakMap<AppContext, Set<Promise<void>>>();

/**
 * Runs `work` beside the request: a new article by an author with many followers tells each of
 * them, which its author need not wait for.
 */
export function inBackground(ctx: AppContext, work: Promise<void>): void {
  let set = running.get(ctx);
  if (!set) running.set(ctx, (set = new Set()));
  const held = set;
  const done = work.catch(() => {}).finally(() => held.delete(done));
  held.add(done);
}

/** the name the people told see for the one who acted */
export const actorName = (user: { name: string; name_held: number }) =>
  user.name_held ? HELD_NAME : user.name;
