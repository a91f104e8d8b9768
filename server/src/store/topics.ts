/*
 * Reads the topic catalogue and, when its table is empty, seeds it in one transaction from the
 * caller's list.
 */
import type { Db } from '../db/driver.ts';
import type { ListQueries } from './listQueries.ts';
import type { TopicRow } from './rows.ts';

export function topicStore(db: Db, q: ListQueries) {
  return {
    list: () => db.all<TopicRow>(q.topics),
    /** The catalogue is part of the product: an empty table gets it at start. */
    fillIfEmpty: (topics: readonly TopicRow[]) =>
      db.transaction(async (tx) => {
        const row = await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM topics');
        // A single existing row skips the seeding, so topics added to the list later don't reach a
        // filled table.
        if (Number(row?.n) > 0) return;
        // The array index is stored as the position: the third topic gets 2.
        for (const [i, t] of topics.entries()) {
          await tx.run(
            'INSERT INTO topics (value, title, icon, position) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
            [t.value, t.title, t.icon, i],
          );
        }
      }),
  };
}

export type TopicStore = ReturnType<typeof topicStore>;
