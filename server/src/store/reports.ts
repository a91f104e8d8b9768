import type { Db } from '../db/driver.ts';

/** Why a reader reports something; a report without one counts as `other`. */
export const REPORT_REASONS = [
  'spam',
  'harassment',
  'hate',
  'sexual',
  'violence',
  'misleading',
  'other',
] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** What can be reported: each kind has its own table of reports, keyed by item and reporter. */
const KINDS = {
  article: { table: 'reports', key: 'article_id', items: 'articles' },
  comment: { table: 'comment_reports', key: 'comment_id', items: 'comments' },
  user: { table: 'user_reports', key: 'user_id', items: null },
} as const;
export type ReportKind = keyof typeof KINDS;

export interface ReportOptions {
  /** distinct open reports that hide an article or a comment; users are never hidden */
  hideAt: number;
}

export function reportStore(db: Db) {
  return {
    /**
     * Records one reader's report. A repeat by the same reader changes nothing, its first reason
     * included. Gives true when this report hid the item, so that the lists can be rebuilt.
     */
    add: (
      kind: ReportKind,
      itemId: string,
      userId: string,
      reason: ReportReason,
      now: number,
      { hideAt }: ReportOptions,
    ): Promise<boolean> =>
      db.transaction(async (tx) => {
        const { table, key, items } = KINDS[kind];
        // Reports of one item take their turn, so parallel reporters are counted exactly.
        await tx.lock(`reports:${kind}:${itemId}`);
        const added = await tx.run(
          `INSERT INTO ${table} (${key}, reported_by, reason, created_at) VALUES (?, ?, ?, ?)
           ON CONFLICT DO NOTHING`,
          [itemId, userId, reason, now],
        );
        if (added === 0 || items === null) return false;
        const open = await tx.get<{ n: number }>(
          `SELECT COUNT(*) AS n FROM ${table} WHERE ${key} = ? AND cleared_at IS NULL`,
          [itemId],
        );
        if (Number(open?.n ?? 0) < hideAt) return false;
        const hidden = await tx.run(`UPDATE ${items} SET hidden = 1 WHERE id = ? AND hidden = 0`, [
          itemId,
        ]);
        return hidden === 1;
      }),

    /** Takes one reader's report back; taking back a report that is not there changes nothing. */
    async remove(kind: ReportKind, itemId: string, userId: string): Promise<void> {
      const { table, key } = KINDS[kind];
      await db.run(`DELETE FROM ${table} WHERE ${key} = ? AND reported_by = ?`, [itemId, userId]);
    },
  };
}

export type ReportStore = ReturnType<typeof reportStore>;
