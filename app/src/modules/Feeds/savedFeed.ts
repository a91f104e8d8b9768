// The feed's copy for reading without a connection: the last reply's articles
// as the service sent them, and their cover pictures. One copy is kept, tagged
// with a digest of the sign-in token (or "guest"), so a reader never sees the
// copy saved for another account and no token is written down. The copy and
// its pictures stay within the size setting; the pictures used longest ago go
// first, and within one feed the later articles' pictures before the first.
// The reader's saved articles are kept beside it the same way, their pictures
// in the same index and under the same limit: each copy may fill what the
// other leaves free, and is sure of half the limit, so neither pushes the
// other out to make room for itself.
import { settings } from '@/config/settings';
import { hiddenContent, visibleArticles } from '@/data/hiddenContent';
import { Article } from '@/models/Article';
import { platform, type OfflineStore } from '@/platform';
import { readJsonObject, type Token } from '@/services/api';
import { debugLog } from '@/utils/debugLog';
import { errorText } from '@/utils/errorText';
import { afterFirstCover } from '@/utils/firstCover';
import { sha256Hex } from '@/utils/sha256';

export const FEED_FILE = 'feed.json';
export const PICTURE_INDEX_FILE = 'pictures.json';
export const SAVED_LIST_FILE = 'saved.json';
/** Saving waits for the first cover to load (or this long), then for an idle moment. */
const SAVE_TIMING = { fallbackMs: 5_000, idleMs: 2_000 };
/** The longest saving waits once asked. */
export const SAVE_WAIT_MS = SAVE_TIMING.fallbackMs + SAVE_TIMING.idleMs;

type FeedFile = { readonly holder: string; readonly savedAt: number; readonly articles: unknown[] };

/** Which copy a kept picture belongs to. */
type Copy = 'feed' | 'saved';
const COPY_FILE: Record<Copy, string> = { feed: FEED_FILE, saved: SAVED_LIST_FILE };
const OTHER: Record<Copy, Copy> = { feed: 'saved', saved: 'feed' };

/**
 * A kept picture; `order` is its place in the list that last used it. An
 * entry written before the saved list was kept names no copy: the feed's.
 */
type PictureEntry = { url: string; size: number; usedAt: number; order: number; for?: Copy[] };
type PictureIndex = Record<string, PictureEntry>;

export type SavedFeed = {
  readonly articles: readonly Article[];
  readonly savedAt: number;
  /** Lets go of the picture addresses handed out (object URLs in a browser). */
  release(): void;
};

export type SaveDeps = {
  readonly store?: OfflineStore;
  readonly capBytes?: number;
  readonly now?: number;
};

/** Whose copy it is, without the token itself. */
export function holderOf(token: Token): string {
  return token ? `reader:${sha256Hex(`zoven-offline-feed:${token}`)}` : 'guest';
}

/** A plain file name for a picture's address. */
export function pictureName(url: string): string {
  return `p-${sha256Hex(url).slice(0, 40)}`;
}

const byteLength = (text: string) => new TextEncoder().encode(text).length;

async function readIndex(store: OfflineStore): Promise<PictureIndex> {
  try {
    const text = await store.readText(PICTURE_INDEX_FILE);
    const parsed: unknown = text ? JSON.parse(text) : {};
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as PictureIndex)
      : {};
  } catch (error) {
    debugLog('saved feed: picture index unreadable, starting afresh:', errorText(error));
    return {};
  }
}

/** Oldest use first; within one use, the later place in the feed first. */
function evictionOrder(index: PictureIndex): string[] {
  return Object.keys(index).sort(
    (a, b) => index[a].usedAt - index[b].usedAt || index[b].order - index[a].order,
  );
}

function total(index: PictureIndex): number {
  return Object.values(index).reduce((sum, e) => sum + e.size, 0);
}

const copiesOf = (entry: PictureEntry): Copy[] => entry.for ?? ['feed'];
const onlyFor = (entry: PictureEntry, copy: Copy) => {
  const uses = copiesOf(entry);
  return uses.length === 1 && uses[0] === copy;
};
const heldBy = (index: PictureIndex, copy: Copy) =>
  Object.values(index).reduce((sum, e) => sum + (copiesOf(e).includes(copy) ? e.size : 0), 0);

/**
 * Drops pictures until the index holds at most `limit` bytes, for `copy`:
 * first the other copy's oldest, but only while it holds more than its half
 * of `capBytes`; then its own oldest. A picture both copies use stays.
 */
async function makeRoom(
  store: OfflineStore,
  index: PictureIndex,
  copy: Copy,
  limit: number,
  capBytes: number,
): Promise<void> {
  const other = OTHER[copy];
  for (const name of evictionOrder(index)) {
    if (total(index) <= limit || heldBy(index, other) <= capBytes / 2) break;
    if (!onlyFor(index[name], other)) continue;
    debugLog(`saved ${copy}: a picture of the saved ${other} goes to make room`);
    delete index[name];
    await store.removePicture(name);
  }
  for (const name of evictionOrder(index)) {
    if (total(index) <= limit) return;
    if (!onlyFor(index[name], copy)) continue;
    delete index[name];
    await store.removePicture(name);
  }
}

/** The size of the other copy's text, which counts against the same limit. */
async function otherTextBytes(store: OfflineStore, copy: Copy): Promise<number> {
  try {
    return byteLength((await store.readText(COPY_FILE[OTHER[copy]])) ?? '');
  } catch {
    return 0;
  }
}

function coverUrls(articles: unknown[]): string[] {
  const urls = articles
    .map((a) => (a && typeof a === 'object' ? (a as { coverImg?: unknown }).coverImg : undefined))
    .filter((u): u is string => typeof u === 'string' && /^https?:\/\//i.test(u));
  return [...new Set(urls)];
}

/**
 * Keeps `sent` (the reply's list as sent, less any account blocked by now) and
 * their cover pictures as the copy for `token`'s holder, replacing the copy
 * there was. Raises only what the store raises for the feed's own text; a
 * picture that fails is skipped.
 */
export function saveFeed(token: Token, sent: unknown[], deps: SaveDeps = {}): Promise<void> {
  return saveCopy('feed', token, sent, deps);
}

/** The saved list's copy, as `saveFeed` keeps the feed's; pictures it no longer holds go. */
export function saveSavedList(token: Token, sent: unknown[], deps: SaveDeps = {}): Promise<void> {
  return saveCopy('saved', token, sent, deps);
}

async function saveCopy(
  copy: Copy,
  token: Token,
  sent: unknown[],
  {
    store = platform.offlineStore,
    capBytes = settings.offlineCacheBytes,
    now = Date.now(),
  }: SaveDeps,
): Promise<void> {
  // A reply fetched before a block may be written after it (saving waits for
  // idle time): the blocked account must not come back with it.
  const blocked = hiddenContent.get().blockedAuthors;
  const articles = blocked.size === 0 ? sent : sent.filter((a) => !blocked.has(ownerIdOf(a) ?? ''));
  const copyText = JSON.stringify({
    holder: holderOf(token),
    savedAt: now,
    articles,
  } satisfies FeedFile);
  const copyBytes = byteLength(copyText);
  const index = await readIndex(store);
  const budget = capBytes - copyBytes - (await otherTextBytes(store, copy));
  const writeIndex = () => store.writeText(PICTURE_INDEX_FILE, JSON.stringify(index));
  const urls = coverUrls(articles);
  const wanted = new Set(urls.map(pictureName));

  // The saved list keeps only the pictures of what is saved now; the feed's
  // older pictures stay until room is needed.
  if (copy === 'saved') {
    for (const [name, entry] of Object.entries(index)) {
      if (wanted.has(name) || !copiesOf(entry).includes('saved')) continue;
      const rest = copiesOf(entry).filter((c) => c !== 'saved');
      if (rest.length > 0) entry.for = rest;
      else {
        delete index[name];
        await store.removePicture(name);
      }
    }
  }

  if (budget < 0) {
    // Not even the articles fit: no copy at all rather than one over the limit.
    debugLog(`saved ${copy}: ${copyBytes} bytes of articles exceed the limit, keeping none`);
    await makeRoom(store, index, copy, 0, capBytes);
    await writeIndex();
    return;
  }
  await store.writeText(COPY_FILE[copy], copyText);

  // The pictures this list still uses count as just used, before anything is
  // downloaded, so making room never drops one of them for an older one.
  urls.forEach((url, order) => {
    const entry = index[pictureName(url)];
    if (!entry) return;
    Object.assign(entry, { usedAt: now, order });
    if (!copiesOf(entry).includes(copy)) entry.for = [...copiesOf(entry), copy];
  });
  await makeRoom(store, index, copy, budget, capBytes);
  await writeIndex();

  for (const [order, url] of urls.entries()) {
    const name = pictureName(url);
    if (index[name]) continue;
    let size: number;
    try {
      size = await store.savePicture(name, url);
    } catch (error) {
      debugLog(`saved ${copy}: a cover picture could not be kept:`, errorText(error));
      continue;
    }
    index[name] = { url, size, usedAt: now, order, for: [copy] };
    // Over the limit, the one just kept is the first to go (it is the latest
    // in this list); a smaller one further on may still fit.
    await makeRoom(store, index, copy, budget, capBytes);
    if (!index[name]) debugLog(`saved ${copy}: no room left for a cover picture`);
    await writeIndex();
  }
}

/**
 * The copy for `token`'s holder with each cover that was kept pointing at its
 * kept picture, or null when there is none for this holder or it cannot be
 * read. Never raises.
 */
export function loadSavedFeed(
  token: Token,
  store: OfflineStore = platform.offlineStore,
): Promise<SavedFeed | null> {
  return loadCopy('feed', token, store);
}

/** The saved list's copy, as `loadSavedFeed` reads the feed's. Never raises. */
export function loadSavedList(
  token: Token,
  store: OfflineStore = platform.offlineStore,
): Promise<SavedFeed | null> {
  return loadCopy('saved', token, store);
}

async function loadCopy(copy: Copy, token: Token, store: OfflineStore): Promise<SavedFeed | null> {
  const opened: string[] = [];
  const release = () => opened.splice(0).forEach((uri) => store.releasePicture(uri));
  try {
    const text = await store.readText(COPY_FILE[copy]);
    if (!text) return null;
    const file = JSON.parse(text) as Partial<FeedFile>;
    if (file.holder !== holderOf(token) || typeof file.savedAt !== 'number') return null;
    // Nothing by an account blocked since the copy was saved.
    const articles = visibleArticles(Article.fromApi(file.articles));
    const index = await readIndex(store);
    const shown: Article[] = [];
    for (const article of articles) {
      const name = pictureName(article.coverImg);
      const uri = index[name] ? await store.openPicture(name) : null;
      if (uri) opened.push(uri);
      shown.push(uri ? { ...article, coverImg: uri } : article);
    }
    return { articles: shown, savedAt: file.savedAt, release };
  } catch (error) {
    release();
    debugLog(`saved ${copy}: the copy could not be read:`, errorText(error));
    return null;
  }
}

let saving: Promise<void> = Promise.resolve();
// Bumped when the copy is forgotten, so that a save asked for before then
// (still waiting for the app to be idle) does not bring it back.
let generation = 0;

/**
 * Saves the feed reply for reading offline once the first cover has loaded
 * and the app is idle, so that its downloads never hold up the first
 * screen; saves run one after another. A store that refuses (full, a
 * private window) is logged and the feed goes on without a copy.
 */
export function keepFeedForOffline(
  token: Token,
  reply: Pick<Response, 'text'>,
  deps: SaveDeps = {},
): Promise<void> {
  const asked = generation;
  return new Promise<void>((resolve) => {
    afterFirstCover(() => {
      saving = saving
        .then(async () => {
          if (asked !== generation) return;
          const articles = (await readJsonObject(reply)).articles;
          if (!Array.isArray(articles)) return;
          await saveFeed(token, articles, deps);
        })
        .catch((error: unknown) => debugLog('saved feed: not saved:', errorText(error)))
        .finally(resolve);
    }, SAVE_TIMING);
  });
}

/**
 * Keeps the saved list (its articles as the service sent them) for reading
 * offline, after any save under way; a copy forgotten since it was asked for
 * stays forgotten. Never raises.
 */
export function keepSavedListForOffline(
  token: Token,
  sent: unknown[],
  deps: SaveDeps = {},
): Promise<void> {
  const asked = generation;
  saving = saving
    .then(async () => {
      if (asked === generation) await saveSavedList(token, sent, deps);
    })
    .catch((error: unknown) => debugLog('saved list: not saved:', errorText(error)));
  return saving;
}

/**
 * Drops the feed's copy and the saved list's, as at sign-out: the next reader of this device finds
 * no list of the last one's, even one whose save was still waiting, and none
 * of its cover pictures or their index (which tells what the last reader's
 * feed held, in its order). Never raises.
 */
export function forgetSavedFeed(store: OfflineStore = platform.offlineStore): Promise<void> {
  generation += 1;
  saving = saving
    .then(async () => {
      await store.writeText(FEED_FILE, '');
      await store.writeText(SAVED_LIST_FILE, '');
      const index = await readIndex(store);
      for (const name of Object.keys(index)) {
        try {
          await store.removePicture(name);
          delete index[name];
        } catch (error) {
          // One picture that will not go must not keep the others; it stays
          // in the index, so the next sign-out or save tries it again.
          debugLog('saved feed: a picture stayed:', errorText(error));
        }
      }
      await store.writeText(PICTURE_INDEX_FILE, JSON.stringify(index));
    })
    .catch((error: unknown) => debugLog('saved feed: not forgotten:', errorText(error)));
  return saving;
}

function ownerIdOf(article: unknown): string | undefined {
  if (!article || typeof article !== 'object') return undefined;
  const owner = (article as { owner?: unknown }).owner;
  if (typeof owner === 'string') return owner;
  if (owner && typeof owner === 'object') {
    const id = (owner as { _id?: unknown })._id;
    return typeof id === 'string' ? id : undefined;
  }
  return undefined;
}

/**
 * Takes every article by `authorId` out of the saved copy, as when the reader
 * blocks the account: the copy read next, even after a restart without a
 * connection, no longer holds them. Its pictures go at the next save. Never
 * raises.
 */
export function leaveAuthorOutOfSavedFeed(
  authorId: string,
  store: OfflineStore = platform.offlineStore,
): Promise<void> {
  saving = saving
    .then(async () => {
      for (const name of [FEED_FILE, SAVED_LIST_FILE]) {
        const text = await store.readText(name);
        if (!text) continue;
        const file = JSON.parse(text) as Partial<FeedFile>;
        if (!Array.isArray(file.articles)) continue;
        const kept = file.articles.filter((a) => ownerIdOf(a) !== authorId);
        if (kept.length === file.articles.length) continue;
        await store.writeText(name, JSON.stringify({ ...file, articles: kept }));
      }
    })
    .catch((error: unknown) => debugLog('saved feed: blocked author stayed:', errorText(error)));
  return saving;
}

// A block, wherever it was made, reaches the saved copy too.
let blockedBefore = hiddenContent.get().blockedAuthors;
hiddenContent.subscribe(() => {
  const now = hiddenContent.get().blockedAuthors;
  if (now === blockedBefore) return;
  for (const id of now) if (!blockedBefore.has(id)) void leaveAuthorOutOfSavedFeed(id);
  blockedBefore = now;
});
