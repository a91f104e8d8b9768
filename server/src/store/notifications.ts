// Each reader's notifications: comments on their articles, likes of them, and new articles by the
// authors they follow with the bell on.
//
// An event joins its reader's open (unread) group of the same kind on the same article, so that
// "3 people commented" is one entry and the inbox pages through groups, never through every event.
// Reading closes the groups up to a point; later events open new ones. A group's `latest` is the
// id of its newest event: the inbox's order, its page cursor and the entry's id. A group keeps
// one event per person, their newest: it stands for people, and a busy discussion's group stays
// as small as the number of people in it. (Taking down that newest comment takes the person out
// of the group.)
//
// Who is told follows the visibility rules (store/visibility.ts): nobody of their own actions, of
// an account blocked either way, of a suspended account's doing, of what is held, hidden or
// removed. They are checked when an event is stored and again when the inbox is read, as a block,
// a suspension or a moderator's decision may come later. Removing an article, a comment or an
// account removes its events (the foreign keys cascade).
import type { Db, Param } from '../db/driver.ts';

export type NotificationKind = 'comment' | 'article' | 'like';

/** Neither account blocked the other: `x` and `y` are SQL for the two ids. */
const unblocked = (x: string, y: string) =>
  `NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = ${x} AND b.blocked_id = ${y})
   AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = ${y} AND b.blocked_id = ${x})`;

/**
 * An event `n` of group `g` (or the group named) the group's reader may still be shown. Its actor
 * and its comment are looked up by key, one row each: as EXISTS, PostgreSQL may instead hash every
 * open comment (or walk every account) for a handful of events, and did whenever its statistics
 * lagged behind a burst of new comments. (A missing row reads as NULL: not shown.)
 */
const visibleEvent = (g: string) => `(
    SELECT au.suspended_at IS NULL FROM users au WHERE au.id = n.actor_id)
  AND ${unblocked(`${g}.recipient_id`, 'n.actor_id')}
  AND (n.comment_id IS NULL OR (
    SELECT c.held = 0 AND c.hidden = 0 FROM comments c WHERE c.id = n.comment_id))`;
const VISIBLE_EVENT = visibleEvent('g');

/** A group `g` with something to show, on an article `a` still open to everyone. */
const SHOWN_GROUP = `a.held = 0 AND a.hidden = 0
  AND EXISTS (SELECT 1 FROM notifications n WHERE n.group_id = g.id AND ${VISIBLE_EVENT})`;

/** Who is told of an event: SQL that selects `recipient_id`, and its parameters. */
interface Recipients {
  sql: string;
  params: Param[];
}

/** The author of the article, unless that is the actor or either blocked the other. */
export const ARTICLE_AUTHOR = `SELECT a.owner_id AS recipient_id FROM articles a
  WHERE a.id = ? AND a.owner_id IS NOT NULL AND a.owner_id <> ?
    AND ${unblocked('a.owner_id', '?')}`;
const articleAuthor = (articleId: string, actorId: string): Recipients => ({
  sql: ARTICLE_AUTHOR,
  params: [articleId, actorId, actorId, actorId],
});

/**
 * The author of the article commented on, as long as the comment is still there: its event is
 * stored after the comment's request has been answered, and the comment may be gone by then.
 */
export const COMMENTED_AUTHOR = `${ARTICLE_AUTHOR}
    AND EXISTS (SELECT 1 FROM comments c WHERE c.id = ?)`;
const commentedAuthor = (articleId: string, actorId: string, commentId: string): Recipients => ({
  sql: COMMENTED_AUTHOR,
  params: [...articleAuthor(articleId, actorId).params, commentId],
});

/** The author's followers with the bell on, but those either side blocked. */
export const BELL_FOLLOWERS = `SELECT f.follower_id AS recipient_id FROM follows f
  WHERE f.followed_id = ? AND f.notify = 1 AND f.follower_id <> ?
    AND ${unblocked('f.follower_id', '?')}`;
const bellFollowers = (authorId: string): Recipients => ({
  sql: BELL_FOLLOWERS,
  params: [authorId, authorId, authorId, authorId],
});

export interface NewEvent {
  kind: NotificationKind;
  articleId: string;
  actorId: string;
  commentId?: string | null;
  createdAt: number;
}

/** A reader told of an event, and how many people their open group of it now holds. */
export interface Told {
  recipientId: string;
  count: number;
  /** the article's title */
  title: string;
}

export interface GroupRow {
  id: number | string;
  kind: NotificationKind;
  article_id: string;
  title: string;
  latest: number | string;
  read_at: number | string | null;
}

export interface ActorRow {
  group_id: number | string;
  actor_id: string;
  name: string;
  profile_pic: string | null;
  name_held: number;
  count: number | string;
  created_at: number | string;
}

const told = (r: { recipient_id: string; title: string; count: number | string }): Told => ({
  recipientId: r.recipient_id,
  title: r.title,
  count: Number(r.count),
});

/**
 * The statements that store one event for each recipient (`to`: SQL selecting `recipient_id`),
 * each recipient's event in their open group.
 */
export const recordStatements = {
  postgres(to: string) {
    // One statement, so that the request that caused it waits for one round trip. The event's id
    // is drawn first, to become its group's `latest` in the same step. The actor's earlier event
    // in the group gives way to this one on the group's key of one event per person: events of
    // one person stored side by side wait for each other there, so that neither misses the other
    // (a delete of the earlier one would not see an event not yet committed). The newer id wins,
    // whichever lands last. The count reads the group as it was before this event, which adds
    // its actor unless already there.
    // Parameters: the recipients', the kind, the article, the actor, the comment, the time, the
    // actor.
    return {
      one: `WITH r AS (
          SELECT recipient_id, nextval(pg_get_serial_sequence('notifications', 'id')) AS eid
          FROM (${to}) t),
        g AS (
          INSERT INTO notification_groups (recipient_id, kind, article_id, latest)
          SELECT recipient_id, ?, ?, eid FROM r
          ON CONFLICT (recipient_id, kind, article_id) WHERE read_at IS NULL
          DO UPDATE SET latest = GREATEST(notification_groups.latest, EXCLUDED.latest)
          RETURNING id, recipient_id, article_id),
        e AS (
          INSERT INTO notifications AS n (id, group_id, actor_id, comment_id, created_at)
          SELECT r.eid, g.id, ?, ?, ? FROM g JOIN r ON r.recipient_id = g.recipient_id
          ON CONFLICT (group_id, actor_id) DO UPDATE SET
            id = GREATEST(n.id, EXCLUDED.id),
            comment_id = CASE WHEN EXCLUDED.id > n.id THEN EXCLUDED.comment_id ELSE n.comment_id END,
            created_at = GREATEST(n.created_at, EXCLUDED.created_at)
          RETURNING group_id)
        SELECT g.recipient_id, a.title,
          1 + (SELECT COUNT(DISTINCT n.actor_id) FROM notifications n
               WHERE n.group_id = g.id AND n.actor_id <> ?) AS count
        FROM g JOIN articles a ON a.id = g.article_id`,
    };
  },
  // SQLite writes one transaction at a time, in process: a few short statements. `open` takes
  // the article, the kind and the recipients' parameters.
  sqlite(to: string) {
    const open = `g.article_id = ? AND g.kind = ? AND g.read_at IS NULL AND g.recipient_id IN (${to})`;
    return {
      /** parameters: the kind, the article, the recipients' */
      groups: `INSERT INTO notification_groups (recipient_id, kind, article_id, latest)
      SELECT recipient_id, ?, ?, 0 FROM (${to}) WHERE true
      ON CONFLICT (recipient_id, kind, article_id) WHERE read_at IS NULL DO NOTHING`,
      /** parameters: the actor, then `open`'s */
      dedupe: `DELETE FROM notifications
      WHERE actor_id = ? AND group_id IN (SELECT g.id FROM notification_groups g WHERE ${open})`,
      /** parameters: the actor, the comment, the time, then `open`'s */
      events: `INSERT INTO notifications (group_id, actor_id, comment_id, created_at)
      SELECT g.id, ?, ?, ? FROM notification_groups g WHERE ${open}`,
      latest: `UPDATE notification_groups AS g
      SET latest = (SELECT MAX(n.id) FROM notifications n WHERE n.group_id = g.id)
      WHERE ${open}`,
      told: `SELECT g.recipient_id, a.title,
        (SELECT COUNT(DISTINCT n.actor_id) FROM notifications n WHERE n.group_id = g.id) AS count
      FROM notification_groups g JOIN articles a ON a.id = g.article_id WHERE ${open}`,
    };
  },
};

type ToldRow = { recipient_id: string; title: string; count: string | number };

/** Stores one event for each recipient, in their open group. */
function recorder(db: Db) {
  return async (e: NewEvent, to: Recipients, via: Db = db): Promise<Told[]> => {
    if (db.engine === 'postgres') {
      const { one } = recordStatements.postgres(to.sql);
      const rows = await via.all<ToldRow>(one, [
        ...to.params,
        e.kind,
        e.articleId,
        e.actorId,
        e.commentId ?? null,
        e.createdAt,
        e.actorId,
      ]);
      return rows.map(told);
    }
    const sql = recordStatements.sqlite(to.sql);
    const open = [e.articleId, e.kind, ...to.params];
    return via.transaction(async (tx) => {
      await tx.run(sql.groups, [e.kind, e.articleId, ...to.params]);
      await tx.run(sql.dedupe, [e.actorId, ...open]);
      await tx.run(sql.events, [e.actorId, e.commentId ?? null, e.createdAt, ...open]);
      await tx.run(sql.latest, open);
      return (await tx.all<ToldRow>(sql.told, open)).map(told);
    });
  };
}

/**
 * The inbox's statements, named, so that their plans can be checked against the indexes on both
 * engines.
 */
export const INBOX = {
  /**
   * A page of the reader's groups, newest first, each with its three newest people, how many
   * there are in all and when the newest acted: one statement, so that the page and its people
   * come from one moment and one round trip. A group left with nobody to show has one row with
   * no actor. The page size is written into the statement: SQLite plans a bound LIMIT around the
   * group filter several times slower. Parameters: the reader, the cursor (a group's latest).
   */
  page: (size: number) => {
    if (!Number.isSafeInteger(size) || size < 1) throw new Error(`not a page size: ${size}`);
    return `WITH page AS (
      SELECT g.id, g.kind, g.article_id, a.title, g.latest, g.read_at, g.recipient_id
      FROM notification_groups g JOIN articles a ON a.id = g.article_id
      WHERE g.recipient_id = ? AND g.latest < ? AND ${SHOWN_GROUP}
      ORDER BY g.latest DESC LIMIT ${size}),
    seen AS (
      SELECT n.group_id, n.actor_id, MAX(n.id) AS last, MAX(n.created_at) AS at
      FROM page CROSS JOIN notifications n
      WHERE n.group_id = page.id AND ${visibleEvent('page')}
      GROUP BY n.group_id, n.actor_id),
    ranked AS (
      SELECT group_id, actor_id, last,
        ROW_NUMBER() OVER (PARTITION BY group_id ORDER BY last DESC) AS place,
        COUNT(*) OVER (PARTITION BY group_id) AS count,
        MAX(at) OVER (PARTITION BY group_id) AS created_at
      FROM seen)
    SELECT page.id, page.kind, page.article_id, page.title, page.latest, page.read_at,
      r.actor_id, u.name, u.profile_pic, u.name_held, r.count, r.created_at
    FROM page LEFT JOIN ranked r ON r.group_id = page.id AND r.place <= 3
      LEFT JOIN users u ON u.id = r.actor_id
    ORDER BY page.latest DESC, r.last DESC`;
  },
  /** parameters: the reader */
  unread: `SELECT COUNT(*) AS n FROM notification_groups g JOIN articles a ON a.id = g.article_id
    WHERE g.recipient_id = ? AND g.read_at IS NULL AND ${SHOWN_GROUP}`,
  /** parameters: the time, the reader, the entry read last */
  markRead: `UPDATE notification_groups SET read_at = ?
    WHERE recipient_id = ? AND read_at IS NULL AND latest <= ?`,
  /** parameters: the one who took back their like, the article */
  unlike: `DELETE FROM notifications WHERE actor_id = ? AND group_id IN (
    SELECT g.id FROM notification_groups g WHERE g.article_id = ? AND g.kind = 'like')`,
  /** parameters: the article */
  emptyLikes: `DELETE FROM notification_groups
    WHERE article_id = ? AND kind = 'like'
      AND NOT EXISTS (SELECT 1 FROM notifications n WHERE n.group_id = notification_groups.id)`,
};

export function notificationStore(db: Db) {
  const record = recorder(db);
  return {
    /**
     * A comment on an article: its author is told, unless the comment is gone by then (`via`:
     * inside a transaction of several events).
     */
    comment: (
      articleId: string,
      actorId: string,
      commentId: string,
      createdAt: number,
      via: Db = db,
    ) =>
      record(
        { kind: 'comment', articleId, actorId, commentId, createdAt },
        commentedAuthor(articleId, actorId, commentId),
        via,
      ),

    /** Several events stored in one transaction: one commit for all of them. */
    together: <T>(fn: (tx: Db) => Promise<T>) => db.transaction(fn),

    /** a like of an article: its author is told (`via`: inside the reaction's transaction) */
    like: (via: Db, articleId: string, actorId: string, createdAt: number) =>
      record(
        { kind: 'like', articleId, actorId, createdAt },
        articleAuthor(articleId, actorId),
        via,
      ),

    /** a new article: the author's followers with the bell on are told */
    article: (articleId: string, authorId: string, createdAt: number) =>
      record({ kind: 'article', articleId, actorId: authorId, createdAt }, bellFollowers(authorId)),

    /** A like taken back: its event goes, and a group left with nothing goes with it. */
    async unlike(tx: Db, articleId: string, actorId: string): Promise<void> {
      if ((await tx.run(INBOX.unlike, [actorId, articleId])) > 0)
        await tx.run(INBOX.emptyLikes, [articleId]);
    },

    /** A page of the reader's groups, newest first, those before `before` (a group's latest). */
    async page(recipientId: string, before: number | null, limit: number) {
      const rows = await db.all<GroupRow & Partial<ActorRow>>(INBOX.page(limit + 1), [
        recipientId,
        before ?? Number.MAX_SAFE_INTEGER,
      ]);
      const groups: GroupRow[] = [];
      const actors: ActorRow[] = [];
      for (const r of rows) {
        if (String(groups.at(-1)?.id) !== String(r.id)) {
          groups.push({
            id: r.id,
            kind: r.kind,
            article_id: r.article_id,
            title: r.title,
            latest: r.latest,
            read_at: r.read_at,
          });
        }
        if (r.actor_id != null)
          actors.push({
            group_id: r.id,
            actor_id: r.actor_id,
            name: r.name!,
            profile_pic: r.profile_pic ?? null,
            name_held: r.name_held!,
            count: r.count!,
            created_at: r.created_at!,
          });
      }
      const more = groups.length > limit;
      const shown = groups.slice(0, limit);
      const kept = new Set(shown.map((g) => String(g.id)));
      return { groups: shown, actors: actors.filter((a) => kept.has(String(a.group_id))), more };
    },

    /** how many of the reader's entries wait unread */
    async unread(recipientId: string): Promise<number> {
      const row = await db.get<{ n: number | string }>(INBOX.unread, [recipientId]);
      return Number(row?.n ?? 0);
    },

    /** Marks read every entry up to the one the reader saw last (its latest, as they saw it). */
    async markRead(recipientId: string, upTo: number, now: number): Promise<void> {
      await db.run(INBOX.markRead, [now, recipientId, upTo]);
    },
  };
}

export type NotificationStore = ReturnType<typeof notificationStore>;
