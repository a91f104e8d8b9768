import { Comment } from '@/models/Comment';
import { api, readJsonObject } from '@/services/api';

/**
 * The discussion of one article. The status is not looked at: an error reply
 * that still carries a `comments` array is shown like a success. A body that
 * is not a JSON object, or has no `comments` array, rejects.
 */
export async function getComments(articleId: string): Promise<Comment[]> {
  const res = await api.getComments(articleId);
  const body = await readJsonObject(res);
  const list = body.comments;
  if (!Array.isArray(list)) {
    throw new Error('The reply has no "comments" array');
  }
  return list.map((entry) => Comment.fromJson(JSON.stringify(entry)));
}

/**
 * Sends one comment; resolves once the service took it: a 200 whose body is a
 * JSON object. Gives the id the service stored it under when the reply names
 * one (`comment._id`), so the discussion can tell it apart from the rest.
 * Any other outcome rejects.
 */
export async function postComment(
  token: string | null | undefined,
  comment: Comment,
  articleId: string,
): Promise<string | undefined> {
  const res = await api.postComment(token, {
    comment: comment.comment,
    articleId,
    userId: comment.owner.id,
  });
  if (res.status !== 200) throw new Error(`the comment was refused with status ${res.status}`);
  const body = await readJsonObject(res);
  const stored = body.comment;
  if (typeof stored !== 'object' || stored === null) return undefined;
  const id = (stored as Record<string, unknown>)._id;
  return typeof id === 'string' && id !== '' ? id : undefined;
}
