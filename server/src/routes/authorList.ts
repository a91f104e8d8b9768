// An author's list (their profile, and "my posts" for the author), a page at a time, newest first.
// The first page of each author is kept in the shared list cache for every reader, read a little
// ahead so that a reader's reports or the author's articles under review seldom leave it short;
// each reader's page is cut from it. A first page the cache cannot fill for a reader, and every
// page after it, is read for that reader in SQL, which leaves out what they may not see, so a
// page is full whenever more follow.
import type { AppContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import type { AuthorRow, ListPlace } from '../store/articles.ts';
import {
  articleItem,
  itemFor,
  sharedList,
  visibleItems,
  type ListItem,
  type ReaderSets,
  type SharedList,
  type Viewer,
} from '../store/visibility.ts';
import { decodeCursor, encodeCursor } from './cursor.ts';

/** Articles the cached first page holds beyond a page, for the ones some readers are not shown */
const READ_AHEAD = 10;

/** The newest of an author's articles, as the cache keeps them. */
interface Window {
  list: SharedList;
  places: ReadonlyMap<string, ListPlace>;
  /** all of the author's articles are in the list */
  complete: boolean;
}

/**
 * A first-page reply made once for many signed-in readers: its articles, and the reply. It holds
 * for a reader none of whose reports and reactions touch those articles.
 */
interface SharedPage {
  items: readonly ListItem[];
  reply: Buffer;
}

/**
 * The cached first page, with the reply of every guest and, when the window can fill them, the
 * reply of a signed-in reader with nothing to filter or mark, and that of the author.
 */
type FirstPage = Window & { everyone: Buffer; neutral: SharedPage | null; own: SharedPage | null };

/** Whether the shared page is this reader's too: nothing on it they reported, or reacted to. */
function holdsFor(page: SharedPage, sets: ReaderSets, reactions: boolean): boolean {
  for (const i of page.items) {
    if (sets.reported.has(i.id)) return false;
    const r = i.reactions;
    if (reactions && r && (r.likes.has(sets.readerId) || r.dislikes.has(sets.readerId)))
      return false;
  }
  return true;
}

/** One reader's page: its articles as they get them, and where the next page starts. */
interface Page {
  articles: readonly Buffer[];
  next: ListPlace | null;
}

const placeOf = (row: AuthorRow): ListPlace => ({
  createdAt: Number(row.created_at),
  seq: Number(row.seq),
});

const OPEN = Buffer.from('{"articles":[');
const COMMA = Buffer.from(',');

/** `{"articles":[…],"next":…}`: the list's bytes as the list routes send them. */
export function pageReply(page: Page): Buffer {
  const parts: Buffer[] = [OPEN];
  for (const [i, a] of page.articles.entries()) {
    if (i > 0) parts.push(COMMA);
    parts.push(a);
  }
  const next = page.next && encodeCursor([page.next.createdAt, page.next.seq]);
  parts.push(Buffer.from(`],"next":${JSON.stringify(next)}}`));
  return Buffer.concat(parts);
}

/** The cursor a client sent back, or null for the first page; a 400 for one that names none. */
export function authorCursor(raw: string | null | undefined): ListPlace | null {
  if (raw === undefined || raw === null || raw === '') return null;
  const [createdAt, seq] = decodeCursor(raw, 2);
  return { createdAt, seq };
}

export function authorPages(ctx: AppContext) {
  const { store, settings, listCache } = ctx;

  const gone = () => new HttpError(404, 'This author does not exist any more.');

  /** A page for this reader (a guest for null) read in SQL. */
  async function fromDatabase(
    userId: string,
    readerId: string | null,
    before: ListPlace | null,
  ): Promise<Page> {
    const limit = settings.feedLimit;
    const rows = await store.articles.byAuthorFor(userId, readerId, before, limit + 1);
    const base = ctx.base();
    const shown = rows.slice(0, limit);
    return {
      articles: shown.map((r) => {
        const item = articleItem(r, base);
        return readerId === null ? item.json : itemFor(item, readerId);
      }),
      next: rows.length > limit ? placeOf(shown[shown.length - 1]) : null,
    };
  }

  /** This reader's first page from the cached one, or null when it cannot fill the page. */
  function cut(first: Window, sets: ReaderSets | null): (Page & { items: ListItem[] }) | null {
    const limit = settings.feedLimit;
    const shown = sets ? visibleItems(first.list, sets) : first.list.items.filter((i) => i.open);
    let page: ListItem[];
    let next: ListPlace | null = null;
    if (shown.length > limit) {
      page = shown.slice(0, limit);
      next = first.places.get(page[page.length - 1].id)!;
    } else if (first.complete) page = shown;
    else return null;
    return {
      items: page,
      articles: page.map((i) => (sets ? itemFor(i, sets.readerId) : i.json)),
      next,
    };
  }

  /** The page cut for these sets, as a reply others may share (see `holdsFor`). */
  function shared(first: Window, sets: ReaderSets): SharedPage | null {
    const page = cut(first, sets);
    return page && { items: page.items, reply: pageReply(page) };
  }

  async function firstPage(userId: string): Promise<FirstPage> {
    return listCache.value(`author:${userId}`, Number.POSITIVE_INFINITY, async () => {
      if (!(await store.accounts.userById(userId))) throw gone();
      const want = settings.feedLimit + READ_AHEAD + 1;
      const rows = await store.articles.byAuthor(userId, null, want);
      const base = ctx.base();
      const window: Window = {
        list: sharedList(
          'articles',
          rows.map((r) => articleItem(r, base)),
        ),
        places: new Map(rows.map((r) => [r.id, placeOf(r)])),
        complete: rows.length < want,
      };
      // The same for every guest: made once, with the list.
      const everyone = cut(window, null) ?? (await fromDatabase(userId, null, null));
      const none = new Set<string>();
      return {
        ...window,
        everyone: pageReply(everyone),
        // No account has the empty id: its page has every reaction "none" and nothing of its own.
        neutral: shared(window, { readerId: '', blocked: none, reported: none }),
        // The author's own reactions are in the items already, as for any reader of theirs.
        own: shared(window, { readerId: userId, blocked: none, reported: none }),
      };
    });
  }

  /**
   * The reply of one page of the author's list for this reader: from the top, or from before the
   * place `before` names.
   */
  return async function authorList(
    userId: string,
    viewer: Viewer | null,
    before: ListPlace | null,
  ): Promise<Buffer> {
    if (before === null) {
      const first = await firstPage(userId);
      if (!viewer) return first.everyone;
      if (await viewer.blocks(userId)) return pageReply({ articles: [], next: null });
      const sets = await viewer.sets('articles');
      // Most readers get a reply made before: the author theirs, anyone else the neutral one.
      const own = viewer.user.id === userId;
      const made = own ? first.own : first.neutral;
      if (made && holdsFor(made, sets, !own)) return made.reply;
      const page = cut(first, sets) ?? (await fromDatabase(userId, viewer.user.id, null));
      return pageReply(page);
    }
    if (!(await store.accounts.userById(userId))) throw gone();
    if (viewer && (await viewer.blocks(userId))) return pageReply({ articles: [], next: null });
    return pageReply(await fromDatabase(userId, viewer?.user.id ?? null, before));
  };
}
