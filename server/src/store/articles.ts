import type { Db } from '../db/driver.ts';
import type { ListQueries } from './listQueries.ts';
import type { ArticleRow } from './rows.ts';

export interface NewArticle {
  id: string;
  ownerId: string;
  title: string;
  body: string;
  category: string | null;
  cover: string;
  createdAt: number;
}

interface TopicBandRow {
  id: string;
  created_at: number;
  seq: number;
}

export const INSERT_ARTICLE =
  'INSERT INTO articles (id, owner_id, title, body, category, cover, link, created_at) VALUES (?, ?, ?, ?, ?, ?, NULL, ?)';

export function articleStore(db: Db, q: ListQueries) {
  return {
    feed: (limit: number) => db.all<ArticleRow>(q.feed, [limit]),
    /**
     * One reader's feed: their chosen topics first, then the rest, then the topics they asked to
     * see fewer of, each newest first, without the articles they reported. A band is read only
     * while the ones before it leave places free.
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
          values.map((t) => db.all<TopicBandRow>(q.feedTopic, [t, userId, left])),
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
          limit - ids.length,
        ]);
        for (const r of rest) ids.push(r.id);
      }
      if (ids.length < limit) await topics([...low]);
      return ids;
    },
    trending: (since: number, limit: number) => db.all<ArticleRow>(q.trending, [since, limit]),
    byAuthor: (ownerId: string) => db.all<ArticleRow>(q.byAuthor, [ownerId]),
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
    async insert(a: NewArticle): Promise<void> {
      await db.run(INSERT_ARTICLE, [
        a.id,
        a.ownerId,
        a.title,
        a.body,
        a.category,
        a.cover,
        a.createdAt,
      ]);
    },
  };
}

export type ArticleStore = ReturnType<typeof articleStore>;
