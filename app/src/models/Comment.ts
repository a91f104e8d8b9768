import { debugLog } from '@/utils/debugLog';
import { asObject, optionalText, parseJsonObject, requiredObject, requiredText } from './read';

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
};

export type CommentOwnerMap = { _id: string; name: string; profilePic: string | null };
export type CommentMap = { _id: string; comment: string; owner: CommentOwnerMap };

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
    return {
      id: requiredText(map, '_id'),
      comment: requiredText(map, 'comment'),
      owner: CommentOwner.fromMap(requiredObject(map, 'owner')),
    };
  },
  fromJson(text: string): Comment {
    return Comment.fromMap(parseJsonObject(text, 'comment'));
  },
  toMap(comment: Comment): CommentMap {
    return { _id: comment.id, comment: comment.comment, owner: CommentOwner.toMap(comment.owner) };
  },
  toJson(comment: Comment): string {
    return JSON.stringify(Comment.toMap(comment));
  },
};
