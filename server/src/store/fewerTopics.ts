import type { Db } from '../db/driver.ts';

/** Topics a reader asked to see fewer articles of; their feed shows them after all others. */
export function fewerTopicStore(db: Db) {
  return {
    async lower(userId: string, topic: string, now: number): Promise<void> {
      await db.run(
        'INSERT INTO fewer_topics (user_id, topic, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        [userId, topic, now],
      );
    },
    async restore(userId: string, topic: string): Promise<void> {
      await db.run('DELETE FROM fewer_topics WHERE user_id = ? AND topic = ?', [userId, topic]);
    },
  };
}

export type FewerTopicStore = ReturnType<typeof fewerTopicStore>;
