import type { Db } from '../db/driver.ts';
import type { ListQueries } from './listQueries.ts';
import type { CommentRow } from './rows.ts';

export interface NewComment {
  id: string;
  articleId: string;
  ownerId: string;
  comment: string;
  createdAt: number;
}

export const INSERT_COMMENT =
  'INSERT INTO comments (id, article_id, owner_id, comment, created_at) VALUES (?, ?, ?, ?, ?)';

export function commentStore(db: Db, q: ListQueries) {
  return {
    ofArticle: (articleId: string) => db.all<CommentRow>(q.comments, [articleId]),
    async insert(c: NewComment): Promise<void> {
      await db.run(INSERT_COMMENT, [c.id, c.articleId, c.ownerId, c.comment, c.createdAt]);
    },
  };
}

export type CommentStore = ReturnType<typeof commentStore>;
