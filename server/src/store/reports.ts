import type { Db } from '../db/driver.ts';

export function reportStore(db: Db) {
  return {
    /** a second report of the same article by the same reader changes nothing */
    async add(articleId: string, userId: string, now: number): Promise<void> {
      await db.run(
        'INSERT INTO reports (article_id, reported_by, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        [articleId, userId, now],
      );
    },
  };
}

export type ReportStore = ReturnType<typeof reportStore>;
