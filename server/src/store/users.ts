import type { Db } from '../db/driver.ts';
import type { ListQueries } from './listQueries.ts';

/** What a signed-in user owns besides the account: topics, devices, and the removal of it all. */
export function userStore(db: Db, q: ListQueries) {
  return {
    async profile(userId: string): Promise<{ articles: string[]; fcmToken: string | null }> {
      const [ids, push] = await Promise.all([
        db.all<{ id: string }>(q.userArticleIds, [userId]),
        db.get<{ token: string }>(q.latestPushToken, [userId]),
      ]);
      return { articles: ids.map((r) => r.id), fcmToken: push?.token ?? null };
    },

    /**
     * Sets whether the account's name waits for review (a blocked word in it): others see a
     * stand-in until a moderator lets it through.
     */
    async holdName(userId: string, held: boolean): Promise<void> {
      await db.run('UPDATE users SET name_held = ? WHERE id = ?', [held ? 1 : 0, userId]);
    },

    /** The reader's chosen topics in the order chosen. */
    topicsOf: async (userId: string) =>
      (
        await db.all<{ topic: string }>(
          'SELECT topic FROM user_topics WHERE user_id = ? ORDER BY position',
          [userId],
        )
      ).map((r) => r.topic),

    replaceTopics: (userId: string, topics: readonly string[]) =>
      db.transaction(async (tx) => {
        await tx.lock(`topics:${userId}`);
        await tx.run('DELETE FROM user_topics WHERE user_id = ?', [userId]);
        for (const [i, topic] of topics.entries()) {
          await tx.run('INSERT INTO user_topics (user_id, topic, position) VALUES (?, ?, ?)', [
            userId,
            topic,
            i,
          ]);
        }
      }),

    /** A device belongs to the account last signed in on it. */
    savePushToken: (userId: string, token: string, now: number) =>
      db.transaction(async (tx) => {
        await tx.lock(`device:${token}`);
        await tx.run('DELETE FROM push_tokens WHERE token = ? AND user_id <> ?', [token, userId]);
        await tx.run(
          `INSERT INTO push_tokens (user_id, token, updated_at) VALUES (?, ?, ?)
           ON CONFLICT(user_id, token) DO UPDATE SET updated_at = excluded.updated_at`,
          [userId, token, now],
        );
      }),

    /**
     * Removes the account; tokens, push tokens, reset codes, topics, reports, articles (with
     * their comments) and comments go with it. Gives the uploaded covers no article uses any more.
     */
    remove: (userId: string) =>
      db.transaction(async (tx) => {
        const covers = await tx.all<{ cover: string }>(
          "SELECT DISTINCT cover FROM articles WHERE owner_id = ? AND cover LIKE '/uploads/%'",
          [userId],
        );
        await tx.run('DELETE FROM users WHERE id = ?', [userId]);
        const unused: string[] = [];
        for (const { cover } of covers) {
          if (!(await tx.get('SELECT 1 AS used FROM articles WHERE cover = ? LIMIT 1', [cover])))
            unused.push(cover);
        }
        return unused;
      }),
  };
}

export type UserStore = ReturnType<typeof userStore>;
