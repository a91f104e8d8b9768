import { Type, type Static } from '@sinclair/typebox';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/driver.ts';
import { badRequest } from '../errors.ts';
import { text } from '../input.ts';
import type { PushEvent } from '../push/queue.ts';
import { Fields, MessageReply, Nullable, TextField, typed } from '../schemas.ts';
import type { NotificationKind, Told } from '../store/notifications.ts';
import { BlockedUserView, HELD_NAME, absolute } from '../views.ts';
import { CURSOR_LABEL, decodeCursor, encodeCursor } from './cursor.ts';
import { sendJsonBytes, signedIn } from './shared.ts';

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
    // News queued by the last requests but not yet started would be lost with the database.
    await writers.get(ctx)?.drained();
    await Promise.all(running.get(ctx) ?? []);
  });

  routes.get(
    '/v0/notifications',
    { schema: { querystring: PageQuery, response: { 200: Inbox } }, preValidation: auth },
    async (req, reply) => {
      const user = await ctx.requireUser(req);
      // News of requests already answered is stored by now.
      await newsWriter(ctx).settled(user.id);
      const raw = req.query.before;
      const before =
        raw === undefined || raw === null || raw === '' ? null : decodeCursor(raw, 1)[0];
      // Kept as the reader's own until the next write to what an inbox is made of (its events and
      // read marks, the accounts, blocks and reports, and every decision on what may be shown).
      const body = await ctx.listCache.readerValue(
        `inbox:${user.id}:${before ?? ''}`,
        Number.POSITIVE_INFINITY,
        async () => Buffer.from(JSON.stringify(await inboxPage(user.id, before))),
      );
      return sendJsonBytes(reply, body);
    },
  );

  /** A page of the reader's inbox, as the database has it now. */
  async function inboxPage(userId: string, before: number | null): Promise<Static<typeof Inbox>> {
    const [{ groups, actors, more }, unread] = await Promise.all([
      store.notifications.page(userId, before, Math.min(INBOX_PAGE, settings.feedLimit)),
      store.notifications.unread(userId),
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
  }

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

/** Events stored in one transaction at most: a long wait is worked off in bounded steps. */
const BATCH_MAX = 100;
/**
 * Events waiting at most: past it, a request that adds one waits for room, so that a writer
 * outpaced for long holds neither memory nor news for ever.
 */
const WAITING_MAX = 2000;

interface Job {
  log: FastifyBaseLogger;
  news: EventNews;
  /** stores the event's notifications; `via`: the transaction it shares with others, if any */
  record: (via?: Db) => Promise<Told[]>;
  stored: () => void;
}

export interface NewsWriterOptions {
  /**
   * 1: one batch at a time, those that waited sharing one transaction (the embedded database
   * writes one transaction at a time anyway); more: that many events at once, each its own
   * statement, started in the order they came (a server database takes them side by side).
   */
  parallel: number;
}

/**
 * Stores events after the requests that caused them have been answered: a commenter need not wait
 * for their comment's news. The events of one instance are started in the order they came: one
 * batch at a time on the embedded database, so that a group's newest person, its count and its
 * order read as if each request had stored its own; side by side on a server database, as the
 * requests that caused them would have stored them. A reader's inbox waits for the events on their way to that reader (`settled`), so an
 * answered request's news is there when they look. Nothing fails the request: an event that
 * cannot be stored is logged.
 */
export class NewsWriter {
  private queue: Job[] = [];
  private running = 0;
  private kicked = false;
  /** per reader told: when the last of their queued events is stored */
  private pending = new Map<string, Promise<void>>();
  /** requests waiting for room in the queue */
  private room: (() => void)[] = [];
  /** waiting for the queue to empty and its last write to end */
  private idle: (() => void)[] = [];

  constructor(
    private readonly store: { together: <T>(fn: (tx: Db) => Promise<T>) => Promise<T> },
    private readonly deliver: (
      log: FastifyBaseLogger,
      news: EventNews,
      told: Told[],
    ) => Promise<void>,
    private readonly track: (work: Promise<void>) => void,
    private readonly options: NewsWriterOptions = { parallel: 1 },
  ) {}

  /**
   * Queues an event; `recipientId`: the reader it is news for, when one is known. Resolves at
   * once, unless the queue is full: then once there is room again.
   */
  async add(
    log: FastifyBaseLogger,
    news: EventNews,
    recipientId: string | null,
    record: (via?: Db) => Promise<Told[]>,
  ): Promise<void> {
    while (this.queue.length >= WAITING_MAX) await new Promise<void>((r) => this.room.push(r));
    let stored!: () => void;
    const done = new Promise<void>((resolve) => (stored = resolve));
    this.queue.push({ log, news, record, stored });
    if (recipientId !== null) {
      // Side by side, a reader's last event may be stored before their earlier ones: what they
      // wait for is all of them.
      const earlier = this.pending.get(recipientId);
      const all = earlier ? Promise.all([earlier, done]).then(() => {}) : done;
      this.pending.set(recipientId, all);
      void all.then(() => {
        if (this.pending.get(recipientId) === all) this.pending.delete(recipientId);
      });
    }
    this.kick();
  }

  /** Resolves once every event queued so far for this reader has been stored (or given up). */
  settled(recipientId: string): Promise<void> {
    return this.pending.get(recipientId) ?? Promise.resolve();
  }

  /**
   * Resolves once every event queued so far has been stored (or given up), including those not
   * started yet: the service waits for it before it closes its database.
   */
  drained(): Promise<void> {
    if (this.queue.length === 0 && this.running === 0) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
  }

  /**
   * Starts work past the reply of the request that queued it (on the embedded database the
   * writes would otherwise run before it goes out), gathering the events of that moment.
   */
  private kick(): void {
    if (this.kicked) return;
    this.kicked = true;
    setImmediate(() => {
      this.kicked = false;
      this.pump();
    });
  }

  private pump(): void {
    const { parallel } = this.options;
    while (this.queue.length > 0 && this.running < parallel) {
      const batch = this.queue.splice(0, parallel === 1 ? BATCH_MAX : 1);
      for (const wake of this.room.splice(0)) wake();
      this.running++;
      const work = this.write(batch).finally(() => {
        this.running--;
        this.pump();
      });
      this.track(work);
    }
    if (this.queue.length === 0 && this.running === 0)
      for (const done of this.idle.splice(0)) done();
  }

  private async write(batch: Job[]): Promise<void> {
    const results: (Told[] | Error)[] = [];
    const alone = async (job: Job) => {
      try {
        results.push(await job.record());
      } catch (err) {
        results.push(err as Error);
      }
    };
    if (batch.length === 1) await alone(batch[0]);
    else {
      try {
        results.push(
          ...(await this.store.together(async (tx) => {
            const out: Told[][] = [];
            for (const job of batch) out.push(await job.record(tx));
            return out;
          })),
        );
      } catch {
        // One of them failed and took the transaction with it: each on its own, so that only
        // that one is lost.
        results.length = 0;
        for (const job of batch) await alone(job);
      }
    }
    for (const [i, job] of batch.entries()) {
      const result = results[i];
      job.stored();
      if (result instanceof Error) {
        job.log.warn(
          { errName: result.name, kind: job.news.kind },
          'a notification was not stored',
        );
      } else {
        await this.deliver(job.log, job.news, result);
      }
    }
  }
}

/** Events stored at once on PostgreSQL: about what the requests that caused them used to take. */
const SERVER_DB_PARALLEL = 8;

const writers = new WeakMap<AppContext, NewsWriter>();

/** The service's one writer of events stored after their requests. */
export function newsWriter(ctx: AppContext): NewsWriter {
  let writer = writers.get(ctx);
  if (!writer) {
    writer = new NewsWriter(
      ctx.store.notifications,
      (log, news, told) => pushTold(ctx, log, news, told),
      (work) => inBackground(ctx, work),
      { parallel: ctx.store.engine === 'sqlite' ? 1 : SERVER_DB_PARALLEL },
    );
    writers.set(ctx, writer);
  }
  return writer;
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
