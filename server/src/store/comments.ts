import type { Db } from '../db/driver.ts';
import type { ListQueries } from './listQueries.ts';
import type { CommentRow } from './rows.ts';

export interface NewComment {
  id: string;
  articleId: string;
  ownerId: string;
  comment: string;
  createdAt: number;
  /** stored for review: shown to its author only */
  held?: boolean;
}

/** What the discussion's visibility depends on: its article's author and review state. */
export interface DiscussionRow {
  owner_id: string | null;
  held: number;
  hidden: number;
  owner_suspended_at: number | null;
}

export function commentStore(db: Db, q: ListQueries) {
  return {
    ofArticle: (articleId: string) => db.all<CommentRow>(q.comments, [articleId]),
    /**
     * The newest comments of a discussion, in posting order, back to the `shown`-th one everybody
     * may read; the held or hidden ones among them stay (for their authors). Two index walks from
     * the newest end, so a discussion of thousands costs what it shows.
     */
    async newest(articleId: string, shown: number): Promise<CommentRow[]> {
      const cutoff = await db.get<{ created_at: number; seq: number }>(q.commentsCutoff, [
        articleId,
        shown - 1,
      ]);
      if (!cutoff) return db.all<CommentRow>(q.comments, [articleId]);
      return db.all<CommentRow>(q.commentsFrom, [
        articleId,
        cutoff.created_at,
        cutoff.created_at,
        cutoff.seq,
      ]);
    },
    async insert(c: NewComment): Promise<void> {
      await db.run(
        'INSERT INTO comments (id, article_id, owner_id, comment, created_at, held) VALUES (?, ?, ?, ?, ?, ?)',
        [c.id, c.articleId, c.ownerId, c.comment, c.createdAt, c.held ? 1 : 0],
      );
    },
    /** the article of a discussion, as much of it as says who may read it */
    discussion: (articleId: string) =>
      db.get<DiscussionRow>(
        `SELECT a.owner_id, a.held, a.hidden, u.suspended_at AS owner_suspended_at
         FROM articles a LEFT JOIN users u ON u.id = a.owner_id WHERE a.id = ?`,
        [articleId],
      ),
    /** whose comment it is, and under which article; undefined when it is not there */
    ownerOf: (id: string) =>
      db.get<{ owner_id: string; article_id: string }>(
        'SELECT owner_id, article_id FROM comments WHERE id = ?',
        [id],
      ),
    /** its reports go with it; false when it was not there */
    async remove(id: string): Promise<boolean> {
      return (await db.run('DELETE FROM comments WHERE id = ?', [id])) === 1;
    },
  };
}

export type CommentStore = ReturnType<typeof commentStore>;
