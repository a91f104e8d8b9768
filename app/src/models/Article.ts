import {
  asObject,
  isJsonObject,
  optionalBoolean,
  optionalText,
  requiredDateTime,
  requiredList,
  requiredText,
  ReadError,
} from './read';

/** The author of an article; the service may leave it unexpanded. */
export type ArticleOwner = {
  readonly name: string;
  readonly profilePic?: string;
  readonly id: string;
};

export type Article = {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly coverImg: string;
  readonly createdAt: Date;
  /** The ids of the readers who liked it, the reader's own like included. */
  readonly likes: readonly unknown[];
  /** How many comments its discussion holds; an older service leaves it out. */
  readonly commentCount?: number;
  /** The signed-in reader's own reaction; none when they have not reacted. */
  readonly myReaction?: 'like' | 'dislike';
  readonly link?: string;
  /** Said with the title to a screen reader; the service may leave it out. */
  readonly topic?: string;
  readonly owner: ArticleOwner;
  /** Only its author is told: a blocked word kept it back until it is reviewed. */
  readonly held?: boolean;
  /** Only its author is told: reports took it out of everyone else's lists. */
  readonly hidden?: boolean;
};

const ANONYMOUS = 'Anonymous';

export const ArticleOwner = {
  /** Reads the article's `owner` value: an id text, null/missing, or an object. */
  fromJson(value: unknown): ArticleOwner {
    if (typeof value === 'string') return { name: ANONYMOUS, id: value };
    if (value === null || value === undefined) return { name: ANONYMOUS, id: '' };
    if (!isJsonObject(value)) throw new ReadError('owner', 'a text, a JSON object or null');
    const profilePic = optionalText(value, 'profilePic');
    return {
      name: requiredText(value, 'name'),
      ...(profilePic !== undefined && { profilePic }),
      id: requiredText(value, '_id'),
    };
  },
};

export const Article = {
  fromJson(value: unknown): Article {
    const obj = asObject(value, 'article');
    // Checked so that a malformed article is refused as a whole, though not kept.
    optionalText(obj, 'category');
    const topic = optionalText(obj, 'topic');
    requiredList(obj, 'dislikes');
    const commentCount = obj.commentCount;
    const myReaction = obj.myReaction;
    const link = optionalText(obj, 'link');
    const held = optionalBoolean(obj, 'held');
    const hidden = optionalBoolean(obj, 'hidden');
    return {
      id: requiredText(obj, '_id'),
      title: requiredText(obj, 'title'),
      body: requiredText(obj, 'body'),
      coverImg: requiredText(obj, 'coverImg'),
      createdAt: requiredDateTime(obj, 'createdAt'),
      likes: requiredList(obj, 'likes'),
      ...(typeof commentCount === 'number' &&
        Number.isInteger(commentCount) &&
        commentCount >= 0 && { commentCount }),
      ...((myReaction === 'like' || myReaction === 'dislike') && { myReaction }),
      ...(link !== undefined && { link }),
      ...(topic !== undefined && { topic }),
      owner: ArticleOwner.fromJson(obj.owner),
      ...(held === true && { held }),
      ...(hidden === true && { hidden }),
    };
  },

  /** The `articles` list of a list reply; one bad article fails the whole list. */
  fromApi(list: unknown): Article[] {
    if (!Array.isArray(list)) throw new ReadError('articles', 'a list');
    return list.map((item) => Article.fromJson(item));
  },
};
