import type { Db } from '../db/driver.ts';

export interface PushSettings {
  comments: boolean;
  followed: boolean;
  likes: boolean;
  quietFrom: string | null;
  quietTo: string | null;
  timeZone: string;
  dailyCap: number;
}

/** What a reader who never changed anything gets. */
export const DEFAULT_PUSH_SETTINGS: PushSettings = {
  comments: true,
  followed: true,
  likes: true,
  quietFrom: null,
  quietTo: null,
  timeZone: 'UTC',
  dailyCap: 10,
};

interface SettingsRow {
  comments: number | null;
  followed: number | null;
  likes: number | null;
  quiet_from: string | null;
  quiet_to: string | null;
  time_zone: string | null;
  daily_cap: number | null;
}

/** A claimed outbox row: `attempts` (counting this claim) names the claim in later writes. */
export interface OutboxRow {
  id: number;
  recipient_id: string;
  kind: string;
  article_id: string;
  title: string;
  body: string;
  data: string;
  attempts: number;
  done: string;
}

export interface NewPush {
  recipientId: string;
  kind: string;
  articleId: string;
  title: string;
  body: string;
  data: string;
  dueAt: number;
  createdAt: number;
}

const SETTINGS_COLUMNS =
  's.comments, s.followed, s.likes, s.quiet_from, s.quiet_to, s.time_zone, s.daily_cap';

function settingsOf(row: SettingsRow | undefined): PushSettings {
  if (!row || row.time_zone === null) return { ...DEFAULT_PUSH_SETTINGS };
  return {
    comments: row.comments === 1,
    followed: row.followed === 1,
    likes: row.likes === 1,
    quietFrom: row.quiet_from,
    quietTo: row.quiet_to,
    timeZone: row.time_zone,
    dailyCap: row.daily_cap ?? DEFAULT_PUSH_SETTINGS.dailyCap,
  };
}

/** The statements that run often, by name, for the query-plan checks. */
export function pushStatements(engine: Db['engine']) {
  // Two instances on PostgreSQL claim side by side: each skips the rows the other has locked
  // instead of waiting for them and claiming them again. SQLite has one writer at a time.
  const skipLocked = engine === 'postgres' ? ' FOR UPDATE SKIP LOCKED' : '';
  return {
    claim: `UPDATE push_outbox SET lease_until = ?, attempts = attempts + 1
      WHERE id IN (SELECT id FROM push_outbox
                   WHERE due_at <= ? AND (lease_until IS NULL OR lease_until <= ?)
                   ORDER BY due_at LIMIT ?${skipLocked})
      RETURNING id, recipient_id, kind, article_id, title, body, data, attempts, done`,
    recipient: `SELECT ${SETTINGS_COLUMNS},
        EXISTS (SELECT 1 FROM push_tokens t WHERE t.user_id = ?) AS reachable
      FROM (SELECT 1 AS one) x LEFT JOIN push_settings s ON s.user_id = ?`,
    tokens: 'SELECT token FROM push_tokens WHERE user_id = ? ORDER BY updated_at DESC LIMIT ?',
    // Removing a comment or taking back a like takes its event out of the unread group; a push
    // held until morning then tells of nothing new, as it does once the reader has read the group.
    news: `SELECT 1 AS news FROM notification_groups g
      WHERE g.recipient_id = ? AND g.kind = ? AND g.article_id = ? AND g.read_at IS NULL
        AND EXISTS (SELECT 1 FROM notifications n WHERE n.group_id = g.id)
      LIMIT 1`,
    forgetDays: 'DELETE FROM push_days WHERE day < ?',
    forgetLikeDays: 'DELETE FROM push_like_days WHERE day < ?',
  };
}

/** A reader's push settings, and the outbox that push delivery drains. */
export function pushStore(db: Db) {
  const sql = pushStatements(db.engine);
  return {
    async settings(userId: string): Promise<PushSettings> {
      return settingsOf(
        await db.get<SettingsRow>(
          `SELECT ${SETTINGS_COLUMNS} FROM push_settings s WHERE s.user_id = ?`,
          [userId],
        ),
      );
    },

    async saveSettings(userId: string, s: PushSettings, now: number): Promise<void> {
      await db.run(
        `INSERT INTO push_settings
           (user_id, comments, followed, likes, quiet_from, quiet_to, time_zone, daily_cap, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET comments = excluded.comments,
           followed = excluded.followed, likes = excluded.likes, quiet_from = excluded.quiet_from,
           quiet_to = excluded.quiet_to, time_zone = excluded.time_zone,
           daily_cap = excluded.daily_cap, updated_at = excluded.updated_at`,
        [
          userId,
          s.comments ? 1 : 0,
          s.followed ? 1 : 0,
          s.likes ? 1 : 0,
          s.quietFrom,
          s.quietTo,
          s.timeZone,
          s.dailyCap,
          now,
        ],
      );
    },

    /** The reader's settings and whether any phone of theirs can be reached, in one read. */
    async recipient(userId: string): Promise<PushSettings & { reachable: boolean }> {
      const row = await db.get<SettingsRow & { reachable: number | boolean }>(sql.recipient, [
        userId,
        userId,
      ]);
      return { ...settingsOf(row), reachable: Boolean(row?.reachable) };
    },

    /**
     * Marks that the likes of an article reached its author on `day`; false when they already
     * did that day (or a later one).
     */
    async markLikesPushed(userId: string, articleId: string, day: string): Promise<boolean> {
      const changed = await db.run(
        `INSERT INTO push_like_days (user_id, article_id, day) VALUES (?, ?, ?)
         ON CONFLICT (user_id, article_id) DO UPDATE SET day = excluded.day
         WHERE push_like_days.day < excluded.day`,
        [userId, articleId, day],
      );
      return changed > 0;
    },

    /** Counts one more push on the reader's `day`; false (and nothing counted) at the cap. */
    async countPush(userId: string, day: string, cap: number): Promise<boolean> {
      if (cap <= 0) return false;
      const changed = await db.run(
        `INSERT INTO push_days (user_id, day, pushes) VALUES (?, ?, 1)
         ON CONFLICT (user_id, day) DO UPDATE SET pushes = push_days.pushes + 1
         WHERE push_days.pushes < ?`,
        [userId, day, cap],
      );
      return changed > 0;
    },

    async enqueue(p: NewPush): Promise<void> {
      await db.run(
        `INSERT INTO push_outbox (recipient_id, kind, article_id, title, body, data, due_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [p.recipientId, p.kind, p.articleId, p.title, p.body, p.data, p.dueAt, p.createdAt],
      );
    },

    /** Takes up to `limit` rows that are due and held by nobody, for `leaseMs`. */
    claim: (now: number, leaseMs: number, limit: number) =>
      db.all<OutboxRow>(sql.claim, [now + leaseMs, now, now, limit]),

    /** Whether the reader's inbox still holds what the row tells of. */
    stillNews: async (row: OutboxRow) =>
      Boolean(await db.get(sql.news, [row.recipient_id, row.kind, row.article_id])),

    /** The phones to reach, newest first. */
    tokens: async (userId: string, limit: number) =>
      (await db.all<{ token: string }>(sql.tokens, [userId, limit])).map((r) => r.token),

    /** Notes the phones served so far; a claim that is no longer ours changes nothing. */
    progress: (row: OutboxRow, done: string) =>
      db.run('UPDATE push_outbox SET done = ? WHERE id = ? AND attempts = ?', [
        done,
        row.id,
        row.attempts,
      ]),

    /** Every phone served (or given up on): the row is finished. */
    finish: (row: OutboxRow) =>
      db.run('DELETE FROM push_outbox WHERE id = ? AND attempts = ?', [row.id, row.attempts]),

    /** Tried again at `dueAt`, skipping the phones in `done`. */
    retryAt: (row: OutboxRow, dueAt: number, done: string) =>
      db.run(
        'UPDATE push_outbox SET due_at = ?, lease_until = NULL, done = ? WHERE id = ? AND attempts = ?',
        [dueAt, done, row.id, row.attempts],
      ),

    /** Handed back untried by a worker that stops: the claim does not count as an attempt. */
    release: (row: OutboxRow, done: string) =>
      db.run(
        'UPDATE push_outbox SET lease_until = NULL, attempts = attempts - 1, done = ? WHERE id = ? AND attempts = ?',
        [done, row.id, row.attempts],
      ),

    /** A token FCM no longer knows: no phone will ever answer to it. */
    forgetToken: (token: string) => db.run('DELETE FROM push_tokens WHERE token = ?', [token]),

    /** Drops the day counts and like marks of days before `day` ('YYYY-MM-DD'). */
    async forgetDaysBefore(day: string): Promise<void> {
      await db.run(sql.forgetDays, [day]);
      await db.run(sql.forgetLikeDays, [day]);
    },
  };
}
