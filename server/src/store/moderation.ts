import type { Db } from '../db/driver.ts';
import { REPORT_REASONS, type ReportReason } from './reports.ts';

export const MODERATED_KINDS = ['article', 'comment', 'user'] as const;
export type ModeratedKind = (typeof MODERATED_KINDS)[number];

/** One item waiting for a moderator, as read from its tables. */
export interface QueueRow {
  kind: ModeratedKind;
  id: string;
  /** an article's title and body, a comment's text, an account's name */
  text: string;
  /** a stored picture path or address: an article's cover, an account's picture */
  picture: string | null;
  authorId: string | null;
  authorName: string | null;
  authorSuspended: boolean;
  held: boolean;
  hidden: boolean;
  reportCount: number;
  reasons: Partial<Record<ReportReason, number>>;
  /** since when it waits: its creation when held, else its first open report */
  waitingSince: number;
}

/** What an action needs to know of the item it names. */
export interface ModeratedItem {
  text: string;
  authorId: string | null;
  authorName: string | null;
}

export interface LogRow {
  id: string;
  moderator_id: string | null;
  moderator_email: string | null;
  action: string;
  kind: string;
  item_id: string;
  excerpt: string | null;
  created_at: number;
}

export type NewLogEntry = Omit<LogRow, 'created_at'> & { createdAt: number };

interface ItemRow {
  id: string;
  text: string;
  picture: string | null;
  created_at: number;
  held: number;
  hidden: number;
  author_id: string | null;
  author_name: string | null;
  author_suspended_at: number | null;
}

interface ReasonRow {
  id: string;
  reason: string;
  n: number;
  first: number;
}

/**
 * Per kind: its reports table and key, and the rows that wait. An item waits while it is held or
 * has an open (not yet cleared) report. Accounts are never hidden; a held name waits like a held
 * post.
 */
const KINDS: Record<
  ModeratedKind,
  { table: string; held: string; reports: string; key: string; items: string; one: string }
> = {
  article: {
    table: 'articles',
    held: 'a.held',
    reports: 'reports',
    key: 'article_id',
    items: `SELECT a.id, a.title || ' — ' || a.body AS text, a.cover AS picture, a.created_at,
                a.held, a.hidden, a.owner_id AS author_id, u.name AS author_name,
                u.suspended_at AS author_suspended_at
              FROM articles a LEFT JOIN users u ON u.id = a.owner_id`,
    one: 'a.id',
  },
  comment: {
    table: 'comments',
    held: 'c.held',
    reports: 'comment_reports',
    key: 'comment_id',
    items: `SELECT c.id, c.comment AS text, NULL AS picture, c.created_at, c.held, c.hidden,
                c.owner_id AS author_id, u.name AS author_name,
                u.suspended_at AS author_suspended_at
              FROM comments c LEFT JOIN users u ON u.id = c.owner_id`,
    one: 'c.id',
  },
  user: {
    table: 'users',
    held: 'u.name_held',
    reports: 'user_reports',
    key: 'user_id',
    items: `SELECT u.id, u.name AS text, u.profile_pic AS picture, u.created_at,
                u.name_held AS held, 0 AS hidden, u.id AS author_id, u.name AS author_name,
                u.suspended_at AS author_suspended_at
              FROM users u`,
    one: 'u.id',
  },
};

/** The queue's two reads of one kind: the items that wait, and their open reports by reason. */
export function queueStatements(kind: ModeratedKind): { items: string; reasons: string } {
  const k = KINDS[kind];
  return {
    // One list of ids from two partial indexes (held items, open reports), each looked up by its
    // key: an OR over the two would read the whole table of articles, comments or accounts.
    items: `${k.items}
         WHERE ${k.one} IN (
           SELECT id FROM ${k.table} WHERE ${k.held.split('.')[1]} = 1
           UNION SELECT ${k.key} FROM ${k.reports} WHERE cleared_at IS NULL)`,
    reasons: `SELECT ${k.key} AS id, reason, COUNT(*) AS n, MIN(created_at) AS first
         FROM ${k.reports} WHERE cleared_at IS NULL GROUP BY ${k.key}, reason`,
  };
}

export function moderationStore(db: Db) {
  async function waiting(kind: ModeratedKind): Promise<QueueRow[]> {
    const q = queueStatements(kind);
    const [items, reasons] = await Promise.all([
      db.all<ItemRow>(q.items),
      db.all<ReasonRow>(q.reasons),
    ]);
    const byItem = new Map<string, ReasonRow[]>();
    for (const r of reasons) byItem.set(r.id, [...(byItem.get(r.id) ?? []), r]);
    return items.map((row) => {
      const open = byItem.get(row.id) ?? [];
      const counts: Partial<Record<ReportReason, number>> = {};
      for (const r of open) {
        // A reason written by an older version that the list no longer has counts as other.
        const reason = (REPORT_REASONS as readonly string[]).includes(r.reason)
          ? (r.reason as ReportReason)
          : 'other';
        counts[reason] = (counts[reason] ?? 0) + Number(r.n);
      }
      const firstReport = open.length ? Math.min(...open.map((r) => Number(r.first))) : null;
      const isHeld = Number(row.held) === 1;
      return {
        kind,
        id: row.id,
        text: row.text,
        picture: row.picture,
        authorId: row.author_id,
        authorName: row.author_name,
        authorSuspended: row.author_suspended_at !== null,
        held: isHeld,
        hidden: Number(row.hidden) === 1,
        reportCount: open.reduce((n, r) => n + Number(r.n), 0),
        reasons: counts,
        waitingSince: isHeld || firstReport === null ? Number(row.created_at) : firstReport,
      };
    });
  }

  /** Clears the item's open reports; they stay, so it keeps out of its reporters' own lists. */
  const clearReports = (tx: Db, kind: ModeratedKind, id: string, now: number) =>
    tx.run(
      `UPDATE ${KINDS[kind].reports} SET cleared_at = ? WHERE ${KINDS[kind].key} = ? AND cleared_at IS NULL`,
      [now, id],
    );

  return {
    /** Everything that waits for a moderator, the longest waiting first. */
    async queue(limit: number): Promise<QueueRow[]> {
      const all = (await Promise.all(MODERATED_KINDS.map(waiting))).flat();
      return all
        .sort((a, b) => a.waitingSince - b.waitingSince || a.id.localeCompare(b.id))
        .slice(0, limit);
    },

    async item(kind: ModeratedKind, id: string): Promise<ModeratedItem | undefined> {
      const row = await db.get<ItemRow>(`${KINDS[kind].items} WHERE ${KINDS[kind].one} = ?`, [id]);
      return row && { text: row.text, authorId: row.author_id, authorName: row.author_name };
    },

    /** The reports were unfounded: cleared, and an item they hid is shown again. */
    dismiss: (kind: ModeratedKind, id: string, now: number) =>
      db.transaction(async (tx) => {
        await clearReports(tx, kind, id, now);
        if (kind !== 'user')
          await tx.run(`UPDATE ${KINDS[kind].table} SET hidden = 0 WHERE id = ?`, [id]);
      }),

    /** The item is fine: no longer held or hidden, its reports cleared; a held name is let through. */
    restore: (kind: ModeratedKind, id: string, now: number) =>
      db.transaction(async (tx) => {
        await clearReports(tx, kind, id, now);
        if (kind === 'user') await tx.run('UPDATE users SET name_held = 0 WHERE id = ?', [id]);
        else
          await tx.run(`UPDATE ${KINDS[kind].table} SET held = 0, hidden = 0 WHERE id = ?`, [id]);
      }),

    /**
     * Suspends the account and ends every sign-in at once, in one step. A repeat keeps the first
     * time. False when there is no such account.
     */
    suspend: (userId: string, now: number) =>
      db.transaction(async (tx) => {
        const n = await tx.run(
          'UPDATE users SET suspended_at = COALESCE(suspended_at, ?) WHERE id = ?',
          [now, userId],
        );
        await tx.run('DELETE FROM auth_tokens WHERE user_id = ?', [userId]);
        return n === 1;
      }),

    async unsuspend(userId: string): Promise<boolean> {
      return (await db.run('UPDATE users SET suspended_at = NULL WHERE id = ?', [userId])) === 1;
    },

    async log(e: NewLogEntry): Promise<void> {
      await db.run(
        `INSERT INTO moderation_log (id, moderator_id, moderator_email, action, kind, item_id, excerpt, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          e.id,
          e.moderator_id,
          e.moderator_email,
          e.action,
          e.kind,
          e.item_id,
          e.excerpt,
          e.createdAt,
        ],
      );
    },

    /** the newest entries first */
    entries: (limit: number) =>
      db.all<LogRow>('SELECT * FROM moderation_log ORDER BY created_at DESC, id DESC LIMIT ?', [
        limit,
      ]),
  };
}

export type ModerationStore = ReturnType<typeof moderationStore>;
