/*
 * Serves the moderators' desk page and the three requests behind it: the waiting queue, the log of
 * past actions, and carrying out an action. The requests share one guard that wants a signed-in,
 * listed and confirmed moderator, while the page's own files go out without it. An action loads
 * its item, changes the store and then writes the log entry, so a refused action leaves no entry.
 * Cached lists are renewed last, once the action has gone through.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { HttpError, badRequest } from '../errors.ts';
import { text } from '../input.ts';
import { Fields, Nullable, OneOf, TextField, typed } from '../schemas.ts';
import { newId } from '../security.ts';
import type { UserRow } from '../store/index.ts';
import { REPORT_REASONS } from '../store/reports.ts';
import {
  MODERATED_KINDS,
  type LogRow,
  type ModeratedKind,
  type QueueRow,
} from '../store/moderation.ts';
import { absolute } from '../views.ts';
import { idField, signedIn } from './shared.ts';

/**
 * This one list feeds the type, the body schema and the error texts. An action added here is
 * accepted by the schema at once, so `act` needs a case for it too.
 */
export const MODERATION_ACTIONS = ['dismiss', 'remove', 'restore', 'suspend', 'unsuspend'] as const;
export type ModerationAction = (typeof MODERATION_ACTIONS)[number];

/** The desk's own policy: its script, its stylesheet and requests to this service, nothing else. */
export const DESK_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "connect-src 'self'",
  "img-src 'self' data:",
  "frame-ancestors 'none'",
  "form-action 'none'",
  "base-uri 'none'",
].join('; ');

/** An item's text as the queue and the log show it: enough to judge it at a glance. */
const EXCERPT_MAX = 280;
/** The queue and the log answer at most this many: the oldest waiting, the newest done. */
const QUEUE_LIMIT = 500;
const LOG_LIMIT = 200;
export const UNCONFIRMED_MODERATOR =
  'Confirm this address first: set your password with the code that "Forgot password" mails you.';

const ITEM = idField('id');
const Text = Type.String();

const Action = Fields({
  kind: OneOf('kind', MODERATED_KINDS, 'kind must be one of: article, comment, user.'),
  id: TextField(ITEM.label),
  action: OneOf(
    'action',
    MODERATION_ACTIONS,
    `action must be one of: ${MODERATION_ACTIONS.join(', ')}.`,
  ),
});
const ActionReply = Type.Object({ message: Text });

/**
 * One optional count for each report reason, so a reason that nobody gave can be left out.
 */
const Reasons = Type.Object(
  Object.fromEntries(REPORT_REASONS.map((r) => [r, Type.Optional(Type.Integer())])),
);
const QueueItem = Type.Object({
  kind: Text,
  id: Text,
  excerpt: Text,
  picture: Type.Optional(Text),
  author: Nullable(Type.Object({ _id: Text, name: Text, suspended: Type.Boolean() })),
  reports: Type.Object({ count: Type.Integer(), reasons: Reasons }),
  held: Type.Boolean(),
  hidden: Type.Boolean(),
  firstReportedAt: Text,
});
const QueueReply = Type.Object({ items: Type.Array(QueueItem) });
const LogEntry = Type.Object({
  id: Text,
  moderator: Type.Object({ _id: Nullable(Text), email: Nullable(Text) }),
  action: Text,
  kind: Text,
  itemId: Text,
  excerpt: Nullable(Text),
  createdAt: Text,
});
const LogReply = Type.Object({ entries: Type.Array(LogEntry) });

/**
 * Runs of whitespace become single spaces first, so the limit counts what is shown. A text of up
 * to 280 characters is returned whole; a longer one is cut to 279 at most, which leaves room for
 * the ellipsis.
 */
export function excerpt(value: string): string {
  const flat = value.replace(/\s+/g, ' ').trim();
  if (flat.length <= EXCERPT_MAX) return flat;
  const cut = flat.slice(0, EXCERPT_MAX - 1);
  const space = cut.lastIndexOf(' ');
  // The cut moves back to the last space only when that lies beyond index 168 (280 × 0.6). With a
  // space at 270 the excerpt ends there; with the last one at 100, all 279 characters stay, even
  // if a word is split.
  return `${space > EXCERPT_MAX * 0.6 ? cut.slice(0, space) : cut}…`;
}

/**
 * An item without a picture has no `picture` key at all, whereas one without an author id has
 * `author: null`. An author whose name is missing still appears, with an empty name.
 */
function queueJson(row: QueueRow, base: string): Static<typeof QueueItem> {
  const picture = absolute(base, row.picture);
  return {
    kind: row.kind,
    id: row.id,
    excerpt: excerpt(row.text),
    ...(picture ? { picture } : {}),
    author: row.authorId
      ? { _id: row.authorId, name: row.authorName ?? '', suspended: row.authorSuspended }
      : null,
    reports: { count: row.reportCount, reasons: row.reasons },
    held: row.held,
    hidden: row.hidden,
    firstReportedAt: new Date(row.waitingSince).toISOString(),
  };
}

/**
 * `Number` matters if the time arrives as text: `new Date` would read a string of digits as a
 * written date, not as milliseconds.
 */
function logJson(row: LogRow): Static<typeof LogEntry> {
  return {
    id: row.id,
    moderator: { _id: row.moderator_id, email: row.moderator_email },
    action: row.action,
    kind: row.kind,
    itemId: row.item_id,
    excerpt: row.excerpt,
    createdAt: new Date(Number(row.created_at)).toISOString(),
  };
}

/**
 * The words used in messages to moderators; a `user` is called an account there.
 */
const NAMES: Record<ModeratedKind, string> = {
  article: 'article',
  comment: 'comment',
  user: 'account',
};
const gone = (kind: ModeratedKind) =>
  new HttpError(404, `This ${NAMES[kind]} does not exist any more.`);

/**
 * The moderators' requests (the accounts MODERATOR_EMAILS names) and the desk page they use.
 * Everyone else, signed in or not, learns only that the desk is not theirs.
 */
export async function registerModeration(app: FastifyInstance, ctx: AppContext): Promise<void> {
  registerDesk(app);
  const { store, settings } = ctx;
  // Built once at registration. Both this set and the address compared with it are in lower case,
  // so capitals in either make no difference.
  const moderators = new Set(settings.moderatorEmails.map((e) => e.toLowerCase()));
  const routes = typed(app);
  const auth = signedIn(ctx);

  // Being listed is tested before being confirmed, so only an account with a listed address is
  // told to confirm it.
  const moderatorOnly = async (req: FastifyRequest) => {
    const user = await ctx.requireUser(req);
    if (!moderators.has(user.email.toLowerCase())) {
      throw new HttpError(403, 'Only moderators can do this.');
    }
    // The address alone proves nothing: anyone may sign up with it before its owner does. A
    // moderator's account shows it reads that mailbox by setting its password with a mailed code.
    if (user.verified !== 1) throw new HttpError(403, UNCONFIRMED_MODERATOR);
  };
  // The hooks run in this order, and before the body is validated: someone who is no moderator is
  // refused without learning what is wrong with their request.
  const guard = { preValidation: [auth, moderatorOnly] };

  routes.get(
    '/v0/moderation/queue',
    { schema: { response: { 200: QueueReply } }, ...guard },
    async () => ({
      items: (await store.moderation.queue(QUEUE_LIMIT)).map((r) => queueJson(r, ctx.base())),
    }),
  );

  routes.get(
    '/v0/moderation/log',
    { schema: { response: { 200: LogReply } }, ...guard },
    async () => ({
      entries: (await store.moderation.entries(LOG_LIMIT)).map(logJson),
    }),
  );

  routes.post(
    '/v0/moderation/action',
    { schema: { body: Action, response: { 200: ActionReply } }, ...guard },
    async (req) => {
      // The guard checked the account but does not hand it on; it is needed here for the log and
      // for the check against suspending oneself.
      const moderator = await ctx.requireUser(req);
      const { kind, action } = req.body;
      // An absent kind or action gets its own message, and after these two checks both have the
      // types `act` takes.
      if (!kind) throw badRequest('kind is missing: article, comment or user.');
      if (!action) throw badRequest(`action is missing: ${MODERATION_ACTIONS.join(', ')}.`);
      const id = text(req.body.id, ITEM);
      const message = await act(ctx, moderator, kind, id, action);
      await ctx.listsChanged();
      return { message };
    },
  );
}

/** Carries out one action and writes it to the log; gives what the moderator is told. */
async function act(
  ctx: AppContext,
  moderator: UserRow,
  kind: ModeratedKind,
  id: string,
  action: ModerationAction,
): Promise<string> {
  const { store, settings } = ctx;
  const now = settings.now();
  // Loaded before any change, because the log still needs the text once the item is removed, and a
  // suspension needs its author.
  const item = await store.moderation.item(kind, id);
  if (!item) throw gone(kind);
  // The entry keeps the moderator's address and an excerpt as they are now, so it can be read
  // without the item. It shares `now` with the change it records.
  const log = (entry: { kind: ModeratedKind; itemId: string; excerpt: string }) =>
    store.moderation.log({
      id: newId(),
      moderator_id: moderator.id,
      moderator_email: moderator.email,
      action,
      kind: entry.kind,
      item_id: entry.itemId,
      excerpt: entry.excerpt,
      createdAt: now,
    });
  const what = NAMES[kind];

  switch (action) {
    case 'dismiss':
      await store.moderation.dismiss(kind, id, now);
      await log({ kind, itemId: id, excerpt: excerpt(item.text) });
      return `The reports were dismissed; the ${what} is shown again.`;
    case 'restore':
      await store.moderation.restore(kind, id, now);
      await log({ kind, itemId: id, excerpt: excerpt(item.text) });
      return `The ${what} is restored and shown again.`;
    case 'remove': {
      if (kind === 'user') {
        throw badRequest('Accounts are not removed: suspend the account instead.');
      }
      if (kind === 'article') {
        // The item may have gone since it was loaded, for example when two moderators remove it at
        // once. The later one gets a 404 and writes no log entry.
        const removed = await store.articles.remove(id);
        if (!removed) throw gone(kind);
        // The file goes only when the store reports the cover as unused.
        if (removed.unused) removePicture(ctx, removed.cover);
      } else if (!(await store.comments.remove(id))) {
        throw gone(kind);
      }
      await log({ kind, itemId: id, excerpt: excerpt(item.text) });
      return `The ${what} has been removed for everyone.`;
    }
    case 'suspend':
    case 'unsuspend': {
      // The action is on the account, whichever of its items the moderator acted from: the log
      // names the account.
      const userId = kind === 'user' ? id : item.authorId;
      // An item may have no author, and then there is no account to act on.
      if (!userId) throw badRequest(`This ${what} has no author to ${action}.`);
      // For an account the item's text is used as its name; for an article or a comment the name
      // comes from its author.
      const name = kind === 'user' ? item.text : (item.authorName ?? 'The author');
      if (action === 'suspend') {
        // Compares the resolved account, so acting from one's own article or comment is refused as
        // well.
        if (userId === moderator.id) throw badRequest('You cannot suspend your own account.');
        if (!(await store.moderation.suspend(userId, now))) throw gone('user');
      } else if (!(await store.moderation.unsuspend(userId))) {
        throw gone('user');
      }
      await log({ kind: 'user', itemId: userId, excerpt: excerpt(name) });
      return action === 'suspend'
        ? `${name} is suspended and signed out everywhere; their posts are hidden.`
        : `${name} is no longer suspended.`;
    }
  }
}

/** The picture file of removed content, unless it is an address elsewhere. */
function removePicture(ctx: AppContext, cover: string): void {
  // Only the last part of the address is used: `/uploads/a.jpg` becomes `a.jpg` inside the uploads
  // directory.
  if (!cover.startsWith('/uploads/')) return;
  // Nobody waits for the deletion and its errors are dropped, so the moderator's action succeeds
  // even if the file stays behind. With `force`, a file that is already gone is no error.
  fs.rm(path.join(ctx.uploadsDir, path.basename(cover)), { force: true }, () => {});
}

// The desk is three small files, read once: nothing a request sends decides what is served.
const DESK_DIR = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'moderation',
  'desk',
);
/**
 * Each address maps to a file and its content type. The type has to be right, because the replies
 * forbid browsers to guess it.
 */
const DESK_FILES = {
  '/moderation': ['index.html', 'text/html; charset=utf-8'],
  '/moderation/desk.js': ['desk.js', 'text/javascript; charset=utf-8'],
  '/moderation/desk.css': ['desk.css', 'text/css; charset=utf-8'],
} as const;

/**
 * Every reply under the desk's address, the 404 included, goes through `send` and so carries the
 * same policy headers. The exact addresses win over the wildcard route, which gets only what they
 * leave.
 */
function registerDesk(app: FastifyInstance): void {
  const send = (reply: FastifyReply, status: number, type: string, body: string | Buffer) =>
    reply
      .code(status)
      .header('content-security-policy', DESK_CSP)
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .type(type)
      .send(body);
  for (const [url, [file, type]] of Object.entries(DESK_FILES)) {
    // Read while the routes are registered: a missing file stops the start, and an edited one
    // shows only after a restart.
    const body = fs.readFileSync(path.join(DESK_DIR, file));
    app.get(url, async (_req, reply) => send(reply, 200, type, body));
  }
  // Under the desk's address nothing else is the app's page.
  app.get('/moderation/*', async (_req, reply) =>
    send(reply, 404, 'text/plain; charset=utf-8', 'Not found'),
  );
}
