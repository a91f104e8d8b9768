// The JSON forms of the records, as the app reads them. Replies are written from these schemas,
// key by key in this order, so a key missing here is missing on the wire.
import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from './schemas.ts';
import type { ArticleRow, CommentRow, TopicRow, UserRow } from './store/rows.ts';

const Text = Type.String();
const Ids = Type.Array(Type.String());
/** Present, and true, only on the author's own items that wait for review. */
const Mark = Type.Optional(Type.Literal(true));

/** What the author of a new article or comment held for review is told. */
export const HELD_MESSAGE = 'Your post is waiting for review';

/** How an account whose name waits for review is shown to everyone but itself. */
export const HELD_NAME = 'Zoven reader';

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
  commentCount: Type.Number(),
  createdAt: Text,
  held: Mark,
  hidden: Mark,
  /** with a bearer only: the reader's own reaction, added to each reply after any cache */
  myReaction: Type.Optional(
    Type.Union([Type.Literal('like'), Type.Literal('dislike'), Type.Literal('none')]),
  ),
});

export const CommentView = Type.Object({
  _id: Text,
  comment: Text,
  owner: Owner,
  held: Mark,
  hidden: Mark,
});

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

/** An account as a reader's list of blocked accounts shows it. */
export const BlockedUserView = Type.Object({ _id: Text, name: Text, picture: Nullable(Text) });

export function blockedUserJson(
  row: { id: string; name: string; profile_pic: string | null; name_held: number },
  base: string,
): Static<typeof BlockedUserView> {
  return {
    _id: row.id,
    name: shownName(row.name, row.name_held, false),
    picture: absolute(base, row.profile_pic),
  };
}

export const TopicView = Type.Object({ title: Text, value: Text, imgUrl: Nullable(Text) });

export const ArticleList = Type.Object({
  articles: Type.Array(ArticleView),
  /** an author's list: where its next page starts (sent back as `before`), null at its end */
  next: Type.Optional(Nullable(Text)),
});

/** Stored paths ("/uploads/x.jpg") become addresses only on the way out, so a new PUBLIC_URL needs no data change. */
export function absolute(base: string, stored: string | null): string | null {
  if (stored === null) return null;
  return /^https?:\/\//.test(stored) ? stored : base + stored;
}

/** The review marks, only when set, so that every other item keeps its form byte for byte. */
function marks(row: { held?: number; hidden?: number }): { held?: true; hidden?: true } {
  if (!row.held && !row.hidden) return {};
  return { ...(row.held ? { held: true } : {}), ...(row.hidden ? { hidden: true } : {}) };
}

/** The name others see; `own`: the form the author sees of their own item. */
const shownName = <T extends string | null>(
  name: T,
  held: number | null | undefined,
  own: boolean,
) => (held && !own ? HELD_NAME : name);

export function articleJson(
  row: ArticleRow,
  base: string,
  own = false,
): Static<typeof ArticleView> {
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
      ? {
          _id: row.owner_id,
          name: shownName(row.owner_name, row.owner_name_held, own),
          profilePic: absolute(base, row.owner_pic),
        }
      : null,
    likes: JSON.parse(row.likes) as string[],
    dislikes: JSON.parse(row.dislikes) as string[],
    commentCount: Number(row.comment_count ?? 0),
    createdAt: new Date(Number(row.created_at)).toISOString(),
    ...marks(row),
  };
}

export type MyReaction = 'like' | 'dislike' | 'none';

/** A reader's reaction, read off an article's lists of the readers who liked and disliked it. */
export function reactionIn(
  lists: {
    likes: readonly string[] | ReadonlySet<string>;
    dislikes: readonly string[] | ReadonlySet<string>;
  },
  readerId: string,
): MyReaction {
  const has = (ids: readonly string[] | ReadonlySet<string>) =>
    ids instanceof Set ? ids.has(readerId) : (ids as readonly string[]).includes(readerId);
  if (has(lists.likes)) return 'like';
  if (has(lists.dislikes)) return 'dislike';
  return 'none';
}

/** An article as a signed-in reader gets it: with their own reaction; a guest's stays as it is. */
export function withMyReaction<T extends { likes: string[]; dislikes: string[] }>(
  article: T,
  readerId: string | null | undefined,
): T & { myReaction?: MyReaction } {
  return readerId ? { ...article, myReaction: reactionIn(article, readerId) } : article;
}

/** The same for an article already encoded (an object's JSON, so it ends in `}`). */
export function encodedWithMyReaction(json: Buffer, reaction: MyReaction): Buffer {
  return Buffer.concat([
    json.subarray(0, json.length - 1),
    Buffer.from(`,"myReaction":"${reaction}"}`),
  ]);
}

export function commentJson(
  row: CommentRow,
  base: string,
  own = false,
): Static<typeof CommentView> {
  return {
    _id: row.id,
    comment: row.comment,
    owner: {
      _id: row.owner_id,
      name: shownName(row.owner_name, row.owner_name_held, own),
      profilePic: absolute(base, row.owner_pic),
    },
    ...marks(row),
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
