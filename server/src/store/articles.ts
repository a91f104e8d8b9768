import { isUniqueViolation, type Db } from '../db/driver.ts';
import { articleFields, type ListQueries } from './listQueries.ts';
import type { ArticleRow } from './rows.ts';
import { shownToReaderParams } from './shownTo.ts';

export interface NewArticle {
  id: string;
  ownerId: string;
  title: string;
  body: string;
  category: string | null;
  cover: string;
  /**
   * The bytes of the cover file that count against the owner's quota; a cover several articles
   * share (the demo's) counts for none of them.
   */
  coverBytes?: number;
  createdAt: number;
  /** stored for review: shown to its author only */
  held?: boolean;
}

/** A repeat of an upload: the account's own key for it, and how the first success is answered. */
export interface UploadKey {
  key: string;
  /** a key stored at or before this time has run out and names nothing any more */
  expiredAt: number;
  /** the reply body of the success, stored with the key */
  reply: (row: ArticleRow) => string;
}

export type InsertOutcome =
  | { kind: 'stored'; row: ArticleRow; reply?: string }
  /** the key was used before: nothing stored, the first success's reply */
  | { kind: 'repeat'; reply: string }
  /** the account's pictures would pass its quota: nothing stored */
  | { kind: 'over-quota' };

/** An article's place in the feed, and what decides whether one reader is shown it. */
export interface FeedEntry {
  id: string;
  createdAt: number;
  seq: number;
  ownerId: string | null;
  category: string | null;
}

/** The newest open articles of a topic (or of all), and whether that is all of them. */
export interface IndexBand {
  entries: readonly FeedEntry[];
  complete: boolean;
}

/** Everything of one reader that shapes their feed. */
export interface ReaderFeedSets {
  chosen: ReadonlySet<string>;
  lowered: ReadonlySet<string>;
  reported: ReadonlySet<string>;
  blocked: ReadonlySet<string>;
  /** their own articles held for review or hidden: in their feed, in no shared list */
  ownClosed: readonly FeedEntry[];
}

interface IndexRow {
  id: string;
  created_at: number;
  seq: number;
  owner_id: string | null;
  category: string | null;
}

/** A place in a list ordered newest first: an article's time and its tie-breaker. */
export interface ListPlace {
  createdAt: number;
  seq: number;
}

/** Before every article there is. */
const TOP: ListPlace = { createdAt: Number.MAX_SAFE_INTEGER, seq: Number.MAX_SAFE_INTEGER };

/** An article with its place in its author's list. */
export interface AuthorRow extends ArticleRow {
  seq: number | string;
}

/** Ids per lookup of the articles a feed shows */
const BY_IDS_BATCH = 200;

interface TopicBandRow {
  id: string;
  created_at: number;
  seq: number;
}

export const INSERT_ARTICLE =
  'INSERT INTO articles (id, owner_id, title, body, category, cover, cover_bytes, link, created_at, held) VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?, ?)';

export const insertArticleParams = (a: NewArticle) => [
  a.id,
  a.ownerId,
  a.title,
  a.body,
  a.category,
  a.cover,
  a.coverBytes ?? 0,
  a.createdAt,
  a.held ? 1 : 0,
];

/** Held while an account's picture count changes, so that parallel uploads add up exactly. */
export const picturesLock = (ownerId: string) => `pictures:${ownerId}`;

const KEPT_REPLY =
  'SELECT reply FROM article_keys WHERE user_id = ? AND key = ? AND created_at > ?';

/** The reply a still-valid upload key was answered with, or null. */
const keptReplyOf =
  (db: Db) =>
  async (userId: string, key: string, expiredAt: number): Promise<string | null> =>
    (await db.get<{ reply: string }>(KEPT_REPLY, [userId, key, expiredAt]))?.reply ?? null;

/**
 * Stores the article and counts its cover against the owner's quota, in one step: a repeat of
 * `once.key` or a cover that would pass `quotaBytes` stores nothing. Parallel uploads of one
 * account take their turn, and the key's uniqueness holds even against another instance.
 */
function insertArticle(db: Db, q: ListQueries, keptReply: ReturnType<typeof keptReplyOf>) {
  return async (a: NewArticle, quotaBytes: number, once?: UploadKey): Promise<InsertOutcome> => {
    try {
      return await db.transaction(async (tx): Promise<InsertOutcome> => {
        await tx.lock(picturesLock(a.ownerId));
        if (once) {
          await tx.run(
            'DELETE FROM article_keys WHERE user_id = ? AND key = ? AND created_at <= ?',
            [a.ownerId, once.key, once.expiredAt],
          );
          const kept = await tx.get<{ reply: string }>(KEPT_REPLY, [
            a.ownerId,
            once.key,
            once.expiredAt,
          ]);
          if (kept) return { kind: 'repeat', reply: kept.reply };
        }
        const bytes = a.coverBytes ?? 0;
        // An account whose count is still being taken at start (NULL) is not held back.
        const counted = await tx.run(
          `UPDATE users SET picture_bytes = picture_bytes + ?
           WHERE id = ? AND (picture_bytes IS NULL OR picture_bytes + ? <= ?)`,
          [bytes, a.ownerId, bytes, quotaBytes],
        );
        if (counted === 0) return { kind: 'over-quota' };
        await tx.run(INSERT_ARTICLE, insertArticleParams(a));
        const row = (await tx.get<ArticleRow>(q.articleById, [a.id]))!;
        if (!once) return { kind: 'stored', row };
        const reply = once.reply(row);
        await tx.run(
          'INSERT INTO article_keys (user_id, key, article_id, reply, created_at) VALUES (?, ?, ?, ?, ?)',
          [a.ownerId, once.key, a.id, reply, a.createdAt],
        );
        return { kind: 'stored', row, reply };
      });
    } catch (err) {
      // Another instance stored this key between our look and our insert.
      if (once && isUniqueViolation(err)) {
        const reply = await keptReply(a.ownerId, once.key, once.expiredAt);
        if (reply !== null) return { kind: 'repeat', reply };
      }
      throw err;
    }
  };
}

/** What the personal feed reads: the shared index, one reader's sets, the articles it shows. */
function feedReads(db: Db, q: ListQueries) {
  const { columns, joins } = articleFields(db.engine);
  return {
    /**
     * The newest `depth` open articles of a topic (of every topic for null), for the feed's shared
     * index; `complete` when that is all of them.
     */
    async feedIndex(topic: string | null, depth: number): Promise<IndexBand> {
      const rows =
        topic === null
          ? await db.all<IndexRow>(q.feedIndexAll, [depth + 1])
          : await db.all<IndexRow>(q.feedIndexTopic, [topic, depth + 1]);
      return {
        entries: rows.slice(0, depth).map((r) => ({
          id: r.id,
          createdAt: Number(r.created_at),
          seq: Number(r.seq),
          ownerId: r.owner_id,
          category: r.category,
        })),
        complete: rows.length <= depth,
      };
    },
    /** one reader's topics, lowered topics, reports, blocks and own closed articles, in one read */
    async readerFeedSets(userId: string): Promise<ReaderFeedSets> {
      const rows = await db.all<{
        k: 'c' | 'l' | 'r' | 'b' | 'o';
        v: string;
        created_at: number | null;
        seq: number | null;
        category: string | null;
      }>(q.readerFeedSets, [userId, userId, userId, userId, userId]);
      const sets = {
        chosen: new Set<string>(),
        lowered: new Set<string>(),
        reported: new Set<string>(),
        blocked: new Set<string>(),
        ownClosed: [] as FeedEntry[],
      };
      const named = { c: sets.chosen, l: sets.lowered, r: sets.reported, b: sets.blocked };
      for (const r of rows) {
        if (r.k !== 'o') named[r.k].add(r.v);
        else
          sets.ownClosed.push({
            id: r.v,
            createdAt: Number(r.created_at),
            seq: Number(r.seq),
            ownerId: userId,
            category: r.category,
          });
      }
      return sets;
    },
    /** the articles of these ids that are still there, in no particular order */
    async byIds(ids: readonly string[]): Promise<ArticleRow[]> {
      const out: ArticleRow[] = [];
      for (let i = 0; i < ids.length; i += BY_IDS_BATCH) {
        const batch = ids.slice(i, i + BY_IDS_BATCH);
        out.push(
          ...(await db.all<ArticleRow>(
            `SELECT ${columns} FROM articles a ${joins} WHERE a.id IN (${batch.map(() => '?').join(', ')})`,
            batch,
          )),
        );
      }
      return out;
    },
  };
}

/** An author's list, a page at a time. */
function authorReads(db: Db, q: ListQueries) {
  return {
    /** An author's articles newest first, from before `before` (the top for null). */
    byAuthor: (
      ownerId: string,
      before: ListPlace | null = null,
      limit = Number.MAX_SAFE_INTEGER,
    ) => {
      const from = before ?? TOP;
      return db.all<AuthorRow>(q.byAuthor, [ownerId, from.createdAt, from.seq, limit]);
    },
    /** The same, as one reader (or a guest, for null) may see them: a page that is full when more exist. */
    byAuthorFor: (
      ownerId: string,
      readerId: string | null,
      before: ListPlace | null,
      limit: number,
    ) => {
      const from = before ?? TOP;
      return db.all<AuthorRow>(q.byAuthorShownTo, [
        ownerId,
        from.createdAt,
        from.seq,
        ...shownToReaderParams(readerId),
        limit,
      ]);
    },
  };
}

export function articleStore(db: Db, q: ListQueries) {
  const keptReply = keptReplyOf(db);
  return {
    feed: (limit: number) => db.all<ArticleRow>(q.feed, [limit]),
    /**
     * One reader's feed: their chosen topics first, then the rest, then the topics they asked to
     * see fewer of, each newest first, without the articles they reported or anything they may
     * not see (store/visibility.ts). A band is read only while the ones before it leave places
     * free.
     */
    async feedFor(userId: string, limit: number): Promise<string[]> {
      const [chosen, lowered] = await Promise.all([
        db.all<{ topic: string }>(q.readerTopics, [userId]),
        db.all<{ topic: string }>(q.readerLowered, [userId]),
      ]);
      const low = new Set(lowered.map((r) => r.topic));
      const ids: string[] = [];
      // The newest of several topics: each topic's newest, merged.
      const topics = async (values: string[]) => {
        const left = limit - ids.length;
        const lists = await Promise.all(
          values.map((t) => db.all<TopicBandRow>(q.feedTopic, [t, userId, userId, userId, left])),
        );
        const merged = lists
          .flat()
          .sort(
            (a, b) => Number(b.created_at) - Number(a.created_at) || Number(b.seq) - Number(a.seq),
          );
        for (const r of merged.slice(0, left)) ids.push(r.id);
      };
      await topics(chosen.map((r) => r.topic).filter((t) => !low.has(t)));
      if (ids.length < limit) {
        const rest = await db.all<{ id: string }>(q.feedOthers, [
          userId,
          userId,
          userId,
          userId,
          userId,
          limit - ids.length,
        ]);
        for (const r of rest) ids.push(r.id);
      }
      if (ids.length < limit) await topics([...low]);
      return ids;
    },
    ...feedReads(db, q),
    trending: (since: number, limit: number) => db.all<ArticleRow>(q.trending, [since, limit]),
    ...authorReads(db, q),
    byId: (id: string) => db.get<ArticleRow>(q.articleById, [id]),
    /** every picture path an article or a user refers to */
    async picturesInUse(): Promise<Set<string>> {
      const rows = await db.all<{ pic: string }>(
        'SELECT cover AS pic FROM articles UNION SELECT profile_pic AS pic FROM users WHERE profile_pic IS NOT NULL',
      );
      return new Set(rows.map((r) => r.pic));
    },
    async exists(id: string): Promise<boolean> {
      return Boolean(await db.get('SELECT 1 AS found FROM articles WHERE id = ?', [id]));
    },
    /** The reply of an earlier success under this key, while the key holds. */
    keptReply,

    insert: insertArticle(db, q, keptReply),

    /**
     * Removes one article and takes its cover off the owner's count. Gives the cover when no
     * other article shows it any more (its file can go), null when the article did not exist.
     */
    remove: (id: string) =>
      db.transaction(async (tx) => {
        const row = await tx.get<{
          owner_id: string | null;
          cover: string;
          cover_bytes: number | null;
        }>('SELECT owner_id, cover, cover_bytes FROM articles WHERE id = ?', [id]);
        if (!row) return null;
        if (row.owner_id) await tx.lock(picturesLock(row.owner_id));
        await tx.run('DELETE FROM articles WHERE id = ?', [id]);
        if (row.owner_id && row.cover_bytes) {
          const bytes = Number(row.cover_bytes);
          await tx.run(
            `UPDATE users SET picture_bytes = CASE WHEN picture_bytes > ? THEN picture_bytes - ? ELSE 0 END
             WHERE id = ?`,
            [bytes, bytes, row.owner_id],
          );
        }
        const used = await tx.get('SELECT 1 AS used FROM articles WHERE cover = ? LIMIT 1', [
          row.cover,
        ]);
        return { cover: row.cover, unused: !used };
      }),

    /** Keys past their day: nothing answers them any more. */
    dropExpiredKeys: (expiredAt: number) =>
      db.run('DELETE FROM article_keys WHERE created_at <= ?', [expiredAt]),

    /** Covers of articles stored before their files were measured (a batch at a time). */
    unmeasuredCovers: (limit: number) =>
      db.all<{ id: string; cover: string }>(
        'SELECT id, cover FROM articles WHERE cover_bytes IS NULL LIMIT ?',
        [limit],
      ),
    /** true when more than one article shows this cover */
    async coverShared(cover: string): Promise<boolean> {
      const rows = await db.all('SELECT 1 AS used FROM articles WHERE cover = ? LIMIT 2', [cover]);
      return rows.length > 1;
    },
    /**
     * Records a cover's measured size, once, and adds it to its owner's count when that count is
     * already kept (an account still uncounted sums its covers later).
     */
    measureCover: (id: string, bytes: number) =>
      db.transaction(async (tx) => {
        const row = await tx.get<{ owner_id: string | null }>(
          'SELECT owner_id FROM articles WHERE id = ? AND cover_bytes IS NULL',
          [id],
        );
        if (!row) return;
        if (row.owner_id) await tx.lock(picturesLock(row.owner_id));
        const n = await tx.run(
          'UPDATE articles SET cover_bytes = ? WHERE id = ? AND cover_bytes IS NULL',
          [bytes, id],
        );
        if (n === 1 && row.owner_id && bytes > 0) {
          await tx.run(
            'UPDATE users SET picture_bytes = picture_bytes + ? WHERE id = ? AND picture_bytes IS NOT NULL',
            [bytes, row.owner_id],
          );
        }
      }),
  };
}

export type ArticleStore = ReturnType<typeof articleStore>;
