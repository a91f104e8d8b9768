import type { Engine } from '../db/driver.ts';
import { SHOWN_TO_READER } from './shownTo.ts';

/** The columns of an article row (`ArticleRow`) and the joins they read, for `a` the article. */
export function articleFields(engine: Engine) {
  const ids = (kind: number) =>
    engine === 'sqlite'
      ? `(SELECT json_group_array(r.user_id) FROM reactions r WHERE r.article_id = a.id AND r.kind = ${kind})`
      : `(SELECT COALESCE(json_agg(r.user_id), '[]')::text FROM reactions r WHERE r.article_id = a.id AND r.kind = ${kind})`;
  // What everyone may read of the discussion, counted along comments_open.
  const openComments = `(SELECT COUNT(*) FROM comments c JOIN users cu ON cu.id = c.owner_id
    WHERE c.article_id = a.id AND c.held = 0 AND c.hidden = 0 AND cu.suspended_at IS NULL)`;
  const columns = `
  a.id, a.title, a.body, a.category, a.cover, a.link, a.created_at, a.owner_id,
  u.name AS owner_name, u.profile_pic AS owner_pic, t.title AS topic_title,
  ${ids(1)} AS likes, ${ids(-1)} AS dislikes, ${openComments} AS comment_count,
  a.held, a.hidden, u.name_held AS owner_name_held, u.suspended_at AS owner_suspended_at`;
  const joins = `
  LEFT JOIN users u ON u.id = a.owner_id
  LEFT JOIN topics t ON t.value = a.category`;
  return { columns, joins };
}

/**
 * The list queries, named, so that their plans can be checked against the indexes on both
 * engines. Ties in time fall back to insertion order: SQLite's rowid, PostgreSQL's seq column.
 */
export function listQueries(engine: Engine) {
  const seq = engine === 'sqlite' ? 'rowid' : 'seq';
  const { columns, joins } = articleFields(engine);
  const commentColumns = `c.id, c.comment, c.owner_id, u.name AS owner_name, u.profile_pic AS owner_pic,
           c.held, c.hidden, u.name_held AS owner_name_held`;
  const recentComments = engine === 'sqlite' ? 'comments INDEXED BY comments_recent' : 'comments';

  // A reader's feed comes in three bands, newest first in each: the chosen topics, the rest, then
  // the lowered topics. A topic's articles are read along the topic's index, so a rare topic costs
  // no walk through all the others; the rest walk the newest index. Only ids: the articles
  // themselves are the same for every reader.
  const chosen =
    'EXISTS (SELECT 1 FROM user_topics ut WHERE ut.user_id = ? AND ut.topic = a.category)';
  const lowered =
    'EXISTS (SELECT 1 FROM fewer_topics ft WHERE ft.user_id = ? AND ft.topic = a.category)';
  const notReported =
    'NOT EXISTS (SELECT 1 FROM reports rp WHERE rp.article_id = a.id AND rp.reported_by = ?)';
  // What every list leaves out for everyone: held or hidden articles, and a suspended author's.
  // The joined author's row is at hand in the lists that show it.
  const open = 'a.held = 0 AND a.hidden = 0 AND u.suspended_at IS NULL';
  // In one reader's feed: their own held or hidden articles stay, a blocked author's go.
  const shownTo = `(a.held = 0 AND a.hidden = 0 OR a.owner_id = ?)
         AND NOT EXISTS (SELECT 1 FROM users s WHERE s.id = a.owner_id AND s.suspended_at IS NOT NULL)
         AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = ? AND b.blocked_id = a.owner_id)`;

  return {
    feed: `SELECT ${columns} FROM articles a ${joins}
         WHERE ${open}
         ORDER BY a.created_at DESC, a.${seq} DESC LIMIT ?`,
    readerTopics: 'SELECT topic FROM user_topics WHERE user_id = ?',
    readerLowered: 'SELECT topic FROM fewer_topics WHERE user_id = ?',
    /** parameters: the topic, the reader three times, the limit */
    feedTopic: `SELECT a.id, a.created_at, a.${seq} AS seq FROM articles a
         WHERE a.category = ? AND ${notReported} AND ${shownTo}
         ORDER BY a.created_at DESC, a.${seq} DESC LIMIT ?`,
    /** parameters: the reader five times, the limit */
    feedOthers: `SELECT a.id FROM articles a
         WHERE NOT ${chosen} AND NOT ${lowered} AND ${notReported} AND ${shownTo}
         ORDER BY a.created_at DESC, a.${seq} DESC LIMIT ?`,
    // The feed's shared index: the newest open articles of one topic, or of all, as every reader's
    // feed starts from them (feedOrder.ts). Parameters: the topic, the count; the count.
    feedIndexTopic: `SELECT a.id, a.created_at, a.${seq} AS seq, a.owner_id, a.category
         FROM articles a LEFT JOIN users u ON u.id = a.owner_id
         WHERE a.category = ? AND ${open}
         ORDER BY a.created_at DESC, a.${seq} DESC LIMIT ?`,
    feedIndexAll: `SELECT a.id, a.created_at, a.${seq} AS seq, a.owner_id, a.category
         FROM articles a LEFT JOIN users u ON u.id = a.owner_id
         WHERE ${open}
         ORDER BY a.created_at DESC, a.${seq} DESC LIMIT ?`,
    /**
     * Everything of one reader that shapes their feed, in one read: chosen (c) and lowered (l)
     * topics, reported articles (r), blocked authors (b), and their own articles that wait for
     * review or were hidden (o), which their feed shows and the shared index does not.
     * Parameters: the reader five times.
     */
    readerFeedSets: `SELECT 'c' AS k, topic AS v, CAST(NULL AS BIGINT) AS created_at,
             CAST(NULL AS BIGINT) AS seq, NULL AS category
           FROM user_topics WHERE user_id = ?
         UNION ALL SELECT 'l', topic, NULL, NULL, NULL FROM fewer_topics WHERE user_id = ?
         UNION ALL SELECT 'r', article_id, NULL, NULL, NULL FROM reports WHERE reported_by = ?
         UNION ALL SELECT 'b', blocked_id, NULL, NULL, NULL FROM blocks WHERE blocker_id = ?
         UNION ALL SELECT 'o', a.id, a.created_at, a.${seq}, a.category FROM articles a
           WHERE a.owner_id = ? AND (a.held = 1 OR a.hidden = 1)
             AND NOT EXISTS (SELECT 1 FROM users s WHERE s.id = a.owner_id AND s.suspended_at IS NOT NULL)`,
    trending: `SELECT ${columns}, rc.n AS recent_comments
         FROM (SELECT article_id, COUNT(*) AS n FROM ${recentComments}
               WHERE created_at >= ? GROUP BY article_id) rc
         JOIN articles a ON a.id = rc.article_id ${joins}
         WHERE ${open}
         ORDER BY rc.n DESC, a.created_at DESC, a.${seq} DESC LIMIT ?`,
    // An author's articles a page at a time, newest first, from before a place (time, seq); held
    // and hidden ones included, for the author. Parameters: the author, the place's time and seq,
    // the count.
    byAuthor: `SELECT ${columns}, a.${seq} AS seq FROM articles a ${joins}
         WHERE a.owner_id = ? AND u.suspended_at IS NULL AND (a.created_at, a.${seq}) < (?, ?)
         ORDER BY a.created_at DESC, a.${seq} DESC LIMIT ?`,
    /** the same page as one reader may see it; parameters: as byAuthor's, the reader three times before the count */
    byAuthorShownTo: `SELECT ${columns}, a.${seq} AS seq FROM articles a ${joins}
         WHERE a.owner_id = ? AND (a.created_at, a.${seq}) < (?, ?) AND ${SHOWN_TO_READER}
         ORDER BY a.created_at DESC, a.${seq} DESC LIMIT ?`,
    comments: `SELECT ${commentColumns}
         FROM comments c JOIN users u ON u.id = c.owner_id
         WHERE c.article_id = ? AND u.suspended_at IS NULL ORDER BY c.created_at, c.${seq}`,
    // A busy discussion is read from its newest end: first the place of the n-th newest comment
    // everybody may read (parameters: the article, n - 1), then everything from there on. "Open"
    // is spelled as a sum so that the partial index of open comments, which holds no order and
    // would need every comment of the article sorted, is not taken for the walk.
    commentsCutoff: `SELECT c.created_at, c.${seq} AS seq
         FROM comments c JOIN users u ON u.id = c.owner_id
         WHERE c.article_id = ? AND u.suspended_at IS NULL AND c.held + c.hidden = 0
         ORDER BY c.created_at DESC, c.${seq} DESC LIMIT 1 OFFSET ?`,
    /** parameters: the article, the cutoff's time twice, its seq */
    commentsFrom: `SELECT ${commentColumns}
         FROM comments c JOIN users u ON u.id = c.owner_id
         WHERE c.article_id = ? AND u.suspended_at IS NULL
           AND (c.created_at > ? OR c.created_at = ? AND c.${seq} >= ?)
         ORDER BY c.created_at, c.${seq}`,
    topics: `SELECT value, title, icon FROM topics ORDER BY position`,
    userArticleIds: `SELECT id FROM articles WHERE owner_id = ? ORDER BY created_at DESC, ${seq} DESC`,
    latestPushToken: `SELECT token FROM push_tokens WHERE user_id = ? ORDER BY updated_at DESC LIMIT 1`,
    articleById: `SELECT ${columns} FROM articles a ${joins} WHERE a.id = ?`,
    // What a reader reported or blocked stays out of that reader's lists: read once per request.
    reportedArticles: 'SELECT article_id FROM reports WHERE reported_by = ?',
    reportedComments: 'SELECT comment_id FROM comment_reports WHERE reported_by = ?',
    blockedBy: 'SELECT blocked_id FROM blocks WHERE blocker_id = ?',
    /** the accounts one reader blocked (a handful: the store puts them in order) */
    blockList: `SELECT u.id, u.name, u.profile_pic, u.name_held, b.created_at
         FROM blocks b JOIN users u ON u.id = b.blocked_id WHERE b.blocker_id = ?`,
  };
}

export type ListQueries = ReturnType<typeof listQueries>;
