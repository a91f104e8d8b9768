import type { Db, Engine } from '../db/driver.ts';
import { articleFields } from './listQueries.ts';
import { SHOWN_TO_READER, shownToReaderParams } from './shownTo.ts';
import type { ArticleRow } from './rows.ts';

/** A write that names a row that is not there (an article deleted meanwhile). */
function isForeignKeyViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}

/** Where a page of saved articles starts: before this save (its time and its tie-breaker). */
export interface SavedCursor {
  savedAt: number;
  seq: number;
}

export interface SavedRow extends ArticleRow {
  saved_at: number;
  saved_seq: number;
}

/** The newest saves first; saves in the same millisecond in the order they were made. */
export function savedStatement(engine: Engine) {
  const { columns, joins } = articleFields(engine);
  const seq = engine === 'sqlite' ? 'rowid' : 'seq';
  return `SELECT ${columns}, sa.saved_at, sa.${seq} AS saved_seq
    FROM saved_articles sa JOIN articles a ON a.id = sa.article_id ${joins}
    WHERE sa.user_id = ? AND (sa.saved_at, sa.${seq}) < (?, ?) AND ${SHOWN_TO_READER}
    ORDER BY sa.saved_at DESC, sa.${seq} DESC LIMIT ?`;
}

/** The articles a reader keeps for later. A removed article's entry goes with it. */
export function savedStore(db: Db) {
  const page = savedStatement(db.engine);
  return {
    /**
     * Saving an article saved already changes nothing, its place in the list included. false:
     * the article is not there (any more).
     */
    async add(userId: string, articleId: string, now: number): Promise<boolean> {
      try {
        await db.run(
          'INSERT INTO saved_articles (user_id, article_id, saved_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
          [userId, articleId, now],
        );
        return true;
      } catch (err) {
        if (isForeignKeyViolation(err)) return false;
        throw err;
      }
    },
    async remove(userId: string, articleId: string): Promise<void> {
      await db.run('DELETE FROM saved_articles WHERE user_id = ? AND article_id = ?', [
        userId,
        articleId,
      ]);
    },
    /** One page of what the reader may still see, and whether more follows. */
    async page(
      userId: string,
      before: SavedCursor | null,
      limit: number,
    ): Promise<{ rows: SavedRow[]; more: boolean }> {
      const from = before ?? { savedAt: Number.MAX_SAFE_INTEGER, seq: Number.MAX_SAFE_INTEGER };
      const rows = await db.all<SavedRow>(page, [
        userId,
        from.savedAt,
        from.seq,
        ...shownToReaderParams(userId),
        limit + 1,
      ]);
      return { rows: rows.slice(0, limit), more: rows.length > limit };
    },
  };
}

export type SavedStore = ReturnType<typeof savedStore>;
