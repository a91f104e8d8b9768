import { debugLog } from '@/utils/debugLog';
import {
  asObject,
  optionalBoolean,
  optionalText,
  parseJsonObject,
  requiredObject,
  requiredText,
} from './read';

/** The author of a comment (a different record from an article's author). */
export type CommentOwner = {
  readonly id: string;
  readonly name: string;
  readonly profilePic?: string;
};

export type Comment = {
  readonly id: string;
  readonly comment: string;
  readonly owner: CommentOwner;
  /** Only its author is told: a blocked word kept it back until it is reviewed. */
  readonly held?: boolean;
  /** Only its author is told: reports took it out of everyone else's view. */
  readonly hidden?: boolean;
};

export type CommentOwnerMap = { _id: string; name: string; profilePic: string | null };
// The marks are written only when set, as the service sends them.
export type CommentMap = {
  _id: string;
  comment: string;
  owner: CommentOwnerMap;
  held?: true;
  hidden?: true;
};

export const CommentOwner = {
  fromMap(value: unknown): CommentOwner {
    const map = asObject(value, 'owner');
    const profilePic = optionalText(map, 'profilePic');
    return {
      id: requiredText(map, '_id'),
      name: requiredText(map, 'name'),
      ...(profilePic !== undefined && { profilePic }),
    };
  },
  toMap(owner: CommentOwner): CommentOwnerMap {
    return { _id: owner.id, name: owner.name, profilePic: owner.profilePic ?? null };
  },
  toJson(owner: CommentOwner): string {
    return JSON.stringify(CommentOwner.toMap(owner));
  },
};

export const Comment = {
  fromMap(value: unknown): Comment {
    debugLog('comment', value);
    const map = asObject(value, 'comment');
    const held = optionalBoolean(map, 'held');
    const hidden = optionalBoolean(map, 'hidden');
    return {
      id: requiredText(map, '_id'),
      comment: requiredText(map, 'comment'),
      owner: CommentOwner.fromMap(requiredObject(map, 'owner')),
      ...(held === true && { held }),
      ...(hidden === true && { hidden }),
    };
  },
  fromJson(text: string): Comment {
    return Comment.fromMap(parseJsonObject(text, 'comment'));
  },
  toMap(comment: Comment): CommentMap {
    return {
      _id: comment.id,
      comment: comment.comment,
      owner: CommentOwner.toMap(comment.owner),
      ...(comment.held === true && { held: true as const }),
      ...(comment.hidden === true && { hidden: true as const }),
    };
  },
  toJson(comment: Comment): string {
    return JSON.stringify(Comment.toMap(comment));
  },
};
