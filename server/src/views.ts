// The JSON forms of the records, as the app reads them. Replies are written from these schemas,
// key by key in this order, so a key missing here is missing on the wire.
import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from './schemas.ts';
import type { ArticleRow, CommentRow, TopicRow, UserRow } from './store/rows.ts';

const Text = Type.String();
const Ids = Type.Array(Type.String());

const Owner = Type.Object({
  _id: Text,
  name: Nullable(Text),
  profilePic: Nullable(Text),
});

export const ArticleView = Type.Object({
  _id: Text,
  title: Text,
  body: Text,
  coverImg: Nullable(Text),
  category: Nullable(Text),
  topic: Nullable(Text),
  link: Text,
  owner: Nullable(Owner),
  likes: Ids,
  dislikes: Ids,
  createdAt: Text,
});

export const CommentView = Type.Object({ _id: Text, comment: Text, owner: Owner });

export const UserView = Type.Object({
  _id: Text,
  email: Text,
  name: Text,
  profilePic: Nullable(Text),
  userVeried: Type.Boolean(),
  userType: Text,
  gender: Text,
  articles: Ids,
  bookmarked: Ids,
  fcmToken: Nullable(Text),
});

export const TopicView = Type.Object({ title: Text, value: Text, imgUrl: Nullable(Text) });

export const ArticleList = Type.Object({ articles: Type.Array(ArticleView) });

/** Stored paths ("/uploads/x.jpg") become addresses only on the way out, so a new PUBLIC_URL needs no data change. */
export function absolute(base: string, stored: string | null): string | null {
  if (stored === null) return null;
  return /^https?:\/\//.test(stored) ? stored : base + stored;
}

export function articleJson(row: ArticleRow, base: string): Static<typeof ArticleView> {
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
    createdAt: new Date(Number(row.created_at)).toISOString(),
  };
}

export function commentJson(row: CommentRow, base: string): Static<typeof CommentView> {
  return {
    _id: row.id,
    comment: row.comment,
    owner: { _id: row.owner_id, name: row.owner_name, profilePic: absolute(base, row.owner_pic) },
  };
}

export function userJson(
  user: UserRow,
  base: string,
  profile: { articles: string[]; fcmToken: string | null },
): Static<typeof UserView> {
  return {
    _id: user.id,
    email: user.email,
    name: user.name,
    profilePic: absolute(base, user.profile_pic),
    userVeried: user.verified === 1,
    userType: user.user_type,
    gender: user.gender,
    articles: profile.articles,
    bookmarked: [],
    fcmToken: profile.fcmToken,
  };
}

export function topicJson(row: TopicRow, base: string): Static<typeof TopicView> {
  return { title: row.title, value: row.value, imgUrl: absolute(base, row.icon) };
}
