import type { DB } from './db.ts';

type Statement = import('better-sqlite3').Statement<unknown[]>;

/** The list queries, named, so that their plans can be checked against the indexes. */
const ARTICLE_COLUMNS = `
  a.id, a.title, a.body, a.category, a.cover, a.link, a.created_at, a.owner_id,
  u.name AS owner_name, u.profile_pic AS owner_pic, t.title AS topic_title,
  (SELECT json_group_array(r.user_id) FROM reactions r WHERE r.article_id = a.id AND r.kind = 1) AS likes,
  (SELECT json_group_array(r.user_id) FROM reactions r WHERE r.article_id = a.id AND r.kind = -1) AS dislikes`;
const ARTICLE_JOINS = `
  LEFT JOIN users u ON u.id = a.owner_id
  LEFT JOIN topics t ON t.value = a.category`;

export const LIST_QUERIES = {
  feed: `SELECT ${ARTICLE_COLUMNS} FROM articles a ${ARTICLE_JOINS}
         ORDER BY a.created_at DESC, a.rowid DESC LIMIT ?`,
  trending: `SELECT ${ARTICLE_COLUMNS}, rc.n AS recent_comments
         FROM (SELECT article_id, COUNT(*) AS n FROM comments INDEXED BY comments_recent
               WHERE created_at >= ? GROUP BY article_id) rc
         JOIN articles a ON a.id = rc.article_id ${ARTICLE_JOINS}
         ORDER BY rc.n DESC, a.created_at DESC, a.rowid DESC LIMIT ?`,
  byAuthor: `SELECT ${ARTICLE_COLUMNS} FROM articles a ${ARTICLE_JOINS}
         WHERE a.owner_id = ? ORDER BY a.created_at DESC, a.rowid DESC`,
  comments: `SELECT c.id, c.comment, c.owner_id, u.name AS owner_name, u.profile_pic AS owner_pic
         FROM comments c JOIN users u ON u.id = c.owner_id
         WHERE c.article_id = ? ORDER BY c.created_at, c.rowid`,
  topics: `SELECT value, title, icon FROM topics ORDER BY position`,
  userArticleIds: `SELECT id FROM articles WHERE owner_id = ? ORDER BY created_at DESC, rowid DESC`,
  latestPushToken: `SELECT token FROM push_tokens WHERE user_id = ? ORDER BY updated_at DESC LIMIT 1`,
} as const;

export interface ArticleRow {
  id: string;
  title: string;
  body: string;
  category: string | null;
  cover: string;
  link: string | null;
  created_at: number;
  owner_id: string | null;
  owner_name: string | null;
  owner_pic: string | null;
  topic_title: string | null;
  likes: string;
  dislikes: string;
}

export interface UserRow {
  id: string;
  email: string;
  name: string;
  password_hash: string;
  profile_pic: string | null;
  verified: number;
  user_type: string;
  gender: string;
  created_at: number;
}

export interface CommentRow {
  id: string;
  comment: string;
  owner_id: string;
  owner_name: string;
  owner_pic: string | null;
}

export interface TopicRow {
  value: string;
  title: string;
  icon: string;
}

/** Stored paths ("/uploads/x.jpg") become addresses only on the way out, so a new PUBLIC_URL needs no data change. */
export function absolute(base: string, stored: string | null): string | null {
  if (stored === null) return null;
  return /^https?:\/\//.test(stored) ? stored : base + stored;
}

export function createStore(db: DB) {
  const s = Object.fromEntries(
    Object.entries(LIST_QUERIES).map(([k, sql]) => [k, db.prepare(sql)]),
  ) as Record<keyof typeof LIST_QUERIES, Statement>;

  const userById = db.prepare('SELECT * FROM users WHERE id = ?');
  const userByEmail = db.prepare('SELECT * FROM users WHERE email = ?');
  const articleById = db.prepare(
    `SELECT ${ARTICLE_COLUMNS} FROM articles a ${ARTICLE_JOINS} WHERE a.id = ?`,
  );

  return {
    db,
    feed: (limit: number) => s.feed.all(limit) as ArticleRow[],
    trending: (since: number, limit: number) => s.trending.all(since, limit) as ArticleRow[],
    byAuthor: (ownerId: string) => s.byAuthor.all(ownerId) as ArticleRow[],
    comments: (articleId: string) => s.comments.all(articleId) as CommentRow[],
    topics: () => s.topics.all() as TopicRow[],
    userArticleIds: (userId: string) =>
      (s.userArticleIds.all(userId) as { id: string }[]).map((r) => r.id),
    latestPushToken: (userId: string) =>
      (s.latestPushToken.get(userId) as { token: string } | undefined)?.token ?? null,
    userById: (id: string) => userById.get(id) as UserRow | undefined,
    userByEmail: (email: string) => userByEmail.get(email) as UserRow | undefined,
    articleById: (id: string) => articleById.get(id) as ArticleRow | undefined,
  };
}

export type Store = ReturnType<typeof createStore>;

export function articleJson(row: ArticleRow, base: string) {
  return {
    _id: row.id,
    title: row.title,
    body: row.body,
    coverImg: absolute(base, row.cover),
    category: row.category,
    topic: row.topic_title,
    // Every article has a readable page of its own, which serves as its source page.
    link: row.link ?? `${base}/news/${row.id}`,
    owner: row.owner_id
      ? { _id: row.owner_id, name: row.owner_name, profilePic: absolute(base, row.owner_pic) }
      : null,
    likes: JSON.parse(row.likes) as string[],
    dislikes: JSON.parse(row.dislikes) as string[],
    createdAt: new Date(row.created_at).toISOString(),
  };
}

export function commentJson(row: CommentRow, base: string) {
  return {
    _id: row.id,
    comment: row.comment,
    owner: { _id: row.owner_id, name: row.owner_name, profilePic: absolute(base, row.owner_pic) },
  };
}

export function userJson(store: Store, user: UserRow, base: string) {
  return {
    _id: user.id,
    email: user.email,
    name: user.name,
    profilePic: absolute(base, user.profile_pic),
    userVeried: user.verified === 1,
    userType: user.user_type,
    gender: user.gender,
    articles: store.userArticleIds(user.id),
    bookmarked: [] as string[],
    fcmToken: store.latestPushToken(user.id),
  };
}

export function topicJson(row: TopicRow, base: string) {
  return { title: row.title, value: row.value, imgUrl: absolute(base, row.icon) };
}
