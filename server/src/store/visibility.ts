// What one reader may see of the articles and comments. Every list and the article by its id ask
// here, so that the rules live in one place:
//   - a suspended author's items are shown to nobody (the lists' queries leave them out);
//   - a held or hidden item is shown to its author only, marked (`held: true`, `hidden: true`);
//   - a blocked author's items are not shown to the reader who blocked them;
//   - what a reader reported is not shown in that reader's lists (the article by its id still is).
// Lists are cached for everyone, as their items encoded once; each reader's reply is cut from
// them with the reader's block and report sets, read at most once per request.
import type { FastifyRequest } from 'fastify';
import type { ListCache } from '../cache.ts';
import type { Db } from '../db/driver.ts';
import { HttpError } from '../errors.ts';
import { articleJson, commentJson, encodedWithMyReaction, reactionIn } from '../views.ts';
import type { ListQueries } from './listQueries.ts';
import type { ArticleRow, CommentRow, UserRow } from './rows.ts';

export function visibilityStore(db: Db, q: ListQueries) {
  const ids = async <K extends string>(sql: string, key: K, userId: string) => {
    const rows = await db.all<Record<K, string>>(sql, [userId]);
    return new Set(rows.map((r) => r[key]));
  };
  return {
    /** the authors one reader blocked */
    blockedBy: (userId: string) => ids(q.blockedBy, 'blocked_id', userId),
    /** the articles one reader reported, cleared reports included */
    reportedArticlesBy: (userId: string) => ids(q.reportedArticles, 'article_id', userId),
    reportedCommentsBy: (userId: string) => ids(q.reportedComments, 'comment_id', userId),
  };
}

export type VisibilityStore = ReturnType<typeof visibilityStore>;

/**
 * What the request-level helpers below need of the service's context. Spelled out here rather
 * than imported, because the context itself is built from the store.
 */
interface ReaderContext {
  store: { visibility: VisibilityStore };
  requireUser(req: FastifyRequest): Promise<UserRow>;
  listCache: Pick<ListCache, 'readerValue'>;
}

/** An article or a comment as a cached list keeps it. */
export interface ListItem {
  id: string;
  ownerId: string | null;
  /** false: held or hidden, shown to its author only */
  open: boolean;
  json: Buffer;
  /** the form its author sees, when it differs (their name waiting for review) */
  ownJson?: Buffer;
  /** an article's likers and dislikers, for each reader's own reaction */
  reactions?: { likes: ReadonlySet<string>; dislikes: ReadonlySet<string> };
}

export type ListKey = 'articles' | 'comments';

/** A list shared by every reader: its items, and the reply of a reader with nothing to filter. */
export interface SharedList {
  key: ListKey;
  items: readonly ListItem[];
  everyone: Buffer;
}

const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']}');

function reply(key: ListKey, parts: readonly Buffer[]): Buffer {
  const out: Buffer[] = [Buffer.from(`{"${key}":[`)];
  for (const [i, p] of parts.entries()) {
    if (i > 0) out.push(COMMA);
    out.push(p);
  }
  out.push(CLOSE);
  return Buffer.concat(out);
}

export const emptyList = (key: ListKey) => reply(key, []);

export function sharedList(key: ListKey, items: readonly ListItem[]): SharedList {
  return {
    key,
    items,
    everyone: reply(
      key,
      items.filter((i) => i.open).map((i) => i.json),
    ),
  };
}

const encode = (value: unknown) => Buffer.from(JSON.stringify(value));

/** The fields of a row that decide who sees it. */
type ItemRow = Pick<ArticleRow, 'id' | 'owner_id' | 'held' | 'hidden' | 'owner_name_held'>;

/**
 * A row as a cached list item: its JSON for everyone and, when the author's name is held for
 * review, the author's own view of it.
 */
function listItem<R extends ItemRow>(
  row: R,
  base: string,
  json: (row: R, base: string, own?: boolean) => unknown,
): ListItem {
  return {
    id: row.id,
    ownerId: row.owner_id,
    open: !row.held && !row.hidden,
    json: encode(json(row, base)),
    ...(row.owner_name_held ? { ownJson: encode(json(row, base, true)) } : {}),
  };
}

export const articleItem = (row: ArticleRow, base: string): ListItem => ({
  ...listItem(row, base, articleJson),
  reactions: {
    likes: new Set(JSON.parse(row.likes) as string[]),
    dislikes: new Set(JSON.parse(row.dislikes) as string[]),
  },
});

/** An item as this reader gets it: their own form, and their own reaction to an article. */
export function itemFor(item: ListItem, readerId: string): Buffer {
  const json = (item.ownerId === readerId && item.ownJson) || item.json;
  return item.reactions ? encodedWithMyReaction(json, reactionIn(item.reactions, readerId)) : json;
}
export const commentItem = (row: CommentRow, base: string) => listItem(row, base, commentJson);

/** What filters one reader's lists. */
export interface ReaderSets {
  readerId: string;
  blocked: ReadonlySet<string>;
  reported: ReadonlySet<string>;
}

/** The items of a shared list this reader may see, in the list's order. */
export function visibleItems(list: SharedList, sets: ReaderSets): ListItem[] {
  return list.items.filter((i) => {
    const own = i.ownerId === sets.readerId;
    if (!i.open && !own) return false;
    if (i.ownerId !== null && sets.blocked.has(i.ownerId)) return false;
    return !sets.reported.has(i.id);
  });
}

/** The reply of a shared list for this reader (or for anyone, without one). */
export function listFor(list: SharedList, sets: ReaderSets | null, limit?: number): Buffer {
  if (!sets) return list.everyone;
  let shown = visibleItems(list, sets);
  if (limit !== undefined) shown = shown.slice(-limit);
  return reply(
    list.key,
    shown.map((i) => itemFor(i, sets.readerId)),
  );
}

/**
 * One request's reader, and their block and report sets, each read once and only when a list
 * asks for it.
 */
export interface Viewer {
  user: UserRow;
  sets(kind: ListKey): Promise<ReaderSets>;
  /** whether this reader blocked the account */
  blocks(userId: string): Promise<boolean>;
}

function viewer(ctx: ReaderContext, user: UserRow): Viewer {
  const v = ctx.store.visibility;
  // Kept between requests until a write to blocks or reports (or any list) drops them.
  const own = (key: string, read: () => Promise<ReadonlySet<string>>) =>
    ctx.listCache.readerValue(`${key}:${user.id}`, Number.POSITIVE_INFINITY, read);
  let blocked: Promise<ReadonlySet<string>> | undefined;
  const reported: Partial<Record<ListKey, Promise<ReadonlySet<string>>>> = {};
  const blockedSet = () => (blocked ??= own('blocked', () => v.blockedBy(user.id)));
  return {
    user,
    async sets(kind) {
      reported[kind] ??=
        kind === 'articles'
          ? own('reported-articles', () => v.reportedArticlesBy(user.id))
          : own('reported-comments', () => v.reportedCommentsBy(user.id));
      const [b, r] = await Promise.all([blockedSet(), reported[kind]]);
      return { readerId: user.id, blocked: b, reported: r };
    },
    async blocks(userId) {
      return (await blockedSet()).has(userId);
    },
  };
}

/**
 * The reader of a request that carries a credential, or null for a guest. A credential that no
 * longer holds reads as a guest: reading public news never fails on an ended session. A guest
 * costs no query at all.
 */
export async function viewerOf(ctx: ReaderContext, req: FastifyRequest): Promise<Viewer | null> {
  const user = await signedInReader(ctx, req);
  return user ? viewer(ctx, user) : null;
}

export async function signedInReader(
  ctx: ReaderContext,
  req: FastifyRequest,
): Promise<UserRow | null> {
  if (req.headers.authorization === undefined) return null;
  try {
    return await ctx.requireUser(req);
  } catch (err) {
    if (err instanceof HttpError && err.statusCode === 401) return null;
    throw err;
  }
}

/** Whether an article (or the article of a discussion) is there for everyone. */
export function openToEveryone(row: {
  held?: number;
  hidden?: number;
  owner_suspended_at?: number | null;
}): boolean {
  return !row.held && !row.hidden && (row.owner_suspended_at ?? null) === null;
}

/**
 * Whether this reader may open the article. Its author sees it held or hidden; nobody sees a
 * suspended author's; a reader who blocked the author does not. A reader's own report does not
 * close it: they may still open what they reported.
 */
export async function articleShownTo(
  row: {
    owner_id: string | null;
    held?: number;
    hidden?: number;
    owner_suspended_at?: number | null;
  },
  reader: Viewer | null,
): Promise<boolean> {
  if ((row.owner_suspended_at ?? null) !== null) return false;
  const own = reader !== null && row.owner_id !== null && row.owner_id === reader.user.id;
  if ((row.held || row.hidden) && !own) return false;
  if (reader && row.owner_id !== null && !own && (await reader.blocks(row.owner_id))) return false;
  return true;
}

/**
 * Call after anything that changes what the shared lists may show: an item held, hidden,
 * restored or removed, an author suspended or let back. Every instance rebuilds its lists.
 */
export const visibilityChanged = (ctx: { listsChanged(): Promise<void> }) => ctx.listsChanged();
