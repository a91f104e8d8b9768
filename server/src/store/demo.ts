import type { Db, Param } from '../db/driver.ts';
import { INSERT_ARTICLE, insertArticleParams, type NewArticle } from './articles.ts';
import type { NewComment } from './comments.ts';

// The article insert split at its VALUES, so that many rows share one statement.
const [ARTICLE_COLUMNS, ARTICLE_VALUES] = ((i) => [
  INSERT_ARTICLE.slice(0, i + 'VALUES'.length),
  INSERT_ARTICLE.slice(i + 'VALUES'.length).trim(),
])(INSERT_ARTICLE.indexOf('VALUES'));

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
        await insertMany(
          tx,
          'INSERT INTO users (id, email, name, password_hash, gender, verified, created_at) VALUES',
          '(?, ?, ?, ?, ?, 1, ?)',
          (c.users ?? []).map((u) => [
            u.id,
            u.email,
            u.name,
            u.passwordHash,
            u.gender,
            u.createdAt,
          ]),
        );
        // The demo's covers are shared by its articles: they count against nobody's quota.
        await insertMany(
          tx,
          ARTICLE_COLUMNS,
          ARTICLE_VALUES,
          (c.articles ?? []).map((a) => insertArticleParams({ ...a, coverBytes: 0 })),
        );
        await insertMany(
          tx,
          'INSERT INTO comments (id, article_id, owner_id, comment, created_at, held) VALUES',
          '(?, ?, ?, ?, ?, ?)',
          (c.comments ?? []).map((m) => [
            m.id,
            m.articleId,
            m.ownerId,
            m.comment,
            m.createdAt,
            m.held ? 1 : 0,
          ]),
        );
        await insertMany(
          tx,
          'INSERT INTO reactions (article_id, user_id, kind) VALUES',
          '(?, ?, ?)',
          (c.reactions ?? []).map((r) => [r.articleId, r.userId, r.kind]),
          'ON CONFLICT DO NOTHING',
        );
      }),
  };
}

/** Parameters per statement: well under SQLite's and PostgreSQL's limits on both. */
const PARAMS_PER_STATEMENT = 4000;

/**
 * Rows written a few hundred to a statement: growing a catalogue to tens of thousands of articles
 * then takes seconds, where a statement per row (a round trip each on PostgreSQL) took minutes.
 */
async function insertMany(
  tx: Db,
  head: string,
  row: string,
  rows: readonly (readonly Param[])[],
  tail = '',
): Promise<void> {
  if (rows.length === 0) return;
  const per = Math.max(1, Math.floor(PARAMS_PER_STATEMENT / rows[0].length));
  for (let i = 0; i < rows.length; i += per) {
    const batch = rows.slice(i, i + per);
    await tx.run(`${head} ${batch.map(() => row).join(', ')} ${tail}`, batch.flat());
  }
}

export type DemoStore = ReturnType<typeof demoStore>;
