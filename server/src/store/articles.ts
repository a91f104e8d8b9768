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
      const ids: string[] = [];
      const bands: [string, number][] = [
        [q.feedChosen, 3],
        [q.feedOthers, 3],
        [q.feedLowered, 2],
      ];
      for (const [sql, readerParams] of bands) {
        if (ids.length >= limit) break;
        const params = [...Array<string>(readerParams).fill(userId), limit - ids.length];
        for (const r of await db.all<{ id: string }>(sql, params)) ids.push(r.id);
      }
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
