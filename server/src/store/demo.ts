import type { Db } from '../db/driver.ts';
import { INSERT_ARTICLE, insertArticleParams, type NewArticle } from './articles.ts';
import { INSERT_COMMENT, type NewComment } from './comments.ts';

export interface DemoUser {
  id: string;
  email: string;
  name: string;
  passwordHash: string;
  gender: string;
  createdAt: number;
}

export interface DemoContent {
  users: DemoUser[];
  articles: NewArticle[];
  comments: NewComment[];
  reactions: { articleId: string; userId: string; kind: 1 | -1 }[];
}

/** Bulk writes of the demo content and the load-test growth, each in one transaction. */
export function demoStore(db: Db) {
  const count = async (table: 'users' | 'articles') =>
    Number((await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n ?? 0);
  return {
    /** Instances seeding one empty database together take turns, the later ones finding it full. */
    exclusive: <T>(fn: () => Promise<T>) => db.exclusive(fn),
    userCount: () => count('users'),
    articleCount: () => count('articles'),
    async oldestArticleTime(): Promise<number | null> {
      const row = await db.get<{ t: number | null }>('SELECT MIN(created_at) AS t FROM articles');
      return row?.t === null || row?.t === undefined ? null : Number(row.t);
    },
    async userIdsOldestFirst(): Promise<string[]> {
      const rows = await db.all<{ id: string }>('SELECT id FROM users ORDER BY created_at, id');
      return rows.map((r) => r.id);
    },
    /** Records acceptance of `version` for the named accounts that have not accepted it yet. */
    acceptTerms: (emails: string[], version: number, now: number) =>
      db.run(
        `UPDATE users SET terms_version = ?, terms_accepted_at = ?
         WHERE email IN (${emails.map(() => '?').join(', ')})
           AND (terms_version IS NULL OR terms_version < ?)`,
        [version, now, ...emails, version],
      ),
    add: (c: Partial<DemoContent>) =>
      db.transaction(async (tx) => {
        for (const u of c.users ?? []) {
          await tx.run(
            'INSERT INTO users (id, email, name, password_hash, gender, verified, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)',
            [u.id, u.email, u.name, u.passwordHash, u.gender, u.createdAt],
          );
        }
        for (const a of c.articles ?? []) {
          // The demo's covers are shared by its articles: they count against nobody's quota.
          await tx.run(INSERT_ARTICLE, insertArticleParams({ ...a, coverBytes: 0 }));
        }
        for (const m of c.comments ?? []) {
          await tx.run(INSERT_COMMENT, [m.id, m.articleId, m.ownerId, m.comment, m.createdAt]);
        }
        for (const r of c.reactions ?? []) {
          await tx.run(
            'INSERT INTO reactions (article_id, user_id, kind) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
            [r.articleId, r.userId, r.kind],
          );
        }
      }),
  };
}

export type DemoStore = ReturnType<typeof demoStore>;
