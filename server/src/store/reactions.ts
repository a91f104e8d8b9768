import type { Db } from '../db/driver.ts';
import type { NotificationStore, Told } from './notifications.ts';

export type Reaction = 'like' | 'dislike' | 'none';
export const REACTIONS: readonly Reaction[] = ['like', 'dislike', 'none'];

const KIND: Record<Reaction, 1 | -1 | null> = { like: 1, dislike: -1, none: null };

export interface Counts {
  likes: number;
  dislikes: number;
}

export interface ReactionOutcome extends Counts {
  /** the article's author, told of a new like, and the people their group of likes holds */
  told: Told[];
}

const asReaction = (kind: number | null | undefined): Reaction =>
  kind === 1 ? 'like' : kind === -1 ? 'dislike' : 'none';

/** Each reader's one reaction to an article: a like, a dislike or none. */
export function reactionStore(db: Db, notifications: NotificationStore) {
  return {
    /**
     * Sets the reader's reaction and gives the article's counts after it. A like tells the author,
     * a like taken back takes that notification with it, in the same step as the reaction, so
     * that a quick like and unlike leave none.
     * null: the article is not there (any more).
     */
    set: (
      articleId: string,
      userId: string,
      value: Reaction,
      now: number,
    ): Promise<ReactionOutcome | null> =>
      db.transaction(async (tx) => {
        // Two requests of one reader queue here, so the notification follows the last of them.
        await tx.lock(`reaction:${articleId}:${userId}`);
        const was = await tx.get<{ kind: number }>(
          'SELECT kind FROM reactions WHERE article_id = ? AND user_id = ?',
          [articleId, userId],
        );
        const before = asReaction(was?.kind);
        const kind = KIND[value];
        if (kind === null) {
          await tx.run('DELETE FROM reactions WHERE article_id = ? AND user_id = ?', [
            articleId,
            userId,
          ]);
        } else {
          const changed = await tx.run(
            `INSERT INTO reactions (article_id, user_id, kind)
             SELECT id, ?, ? FROM articles WHERE id = ?
             ON CONFLICT (article_id, user_id) DO UPDATE SET kind = excluded.kind`,
            [userId, kind, articleId],
          );
          if (changed === 0) return null;
        }
        let told: Told[] = [];
        if (before === 'like' && value !== 'like')
          await notifications.unlike(tx, articleId, userId);
        else if (before !== 'like' && value === 'like')
          told = await notifications.like(tx, articleId, userId, now);
        const counts = await tx.get<{
          likes: number | string | null;
          dislikes: number | string | null;
        }>(
          `SELECT SUM(CASE WHEN kind = 1 THEN 1 ELSE 0 END) AS likes,
                  SUM(CASE WHEN kind = -1 THEN 1 ELSE 0 END) AS dislikes
           FROM reactions WHERE article_id = ?`,
          [articleId],
        );
        return {
          told,
          likes: Number(counts?.likes ?? 0),
          dislikes: Number(counts?.dislikes ?? 0),
        };
      }),
  };
}

export type ReactionStore = ReturnType<typeof reactionStore>;
