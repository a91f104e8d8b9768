// An article's discussion: reading it and adding to it.
import { Comment } from '@/models/Comment';
import { AppResponse } from '@/models/AppResponse';
import { api, readJsonObject, type Token } from './api';

/**
 * The discussion of one article. The status is not looked at: an error reply
 * that still carries a `comments` array is shown like a success. A body that
 * is not a JSON object, or has no `comments` array, rejects.
 */
export async function fetchComments(articleId: string): Promise<Comment[]> {
  const body = await readJsonObject(await api.getComments(articleId));
  const list = body.comments;
  if (!Array.isArray(list)) {
    throw new Error('The reply has no "comments" array');
  }
  return list.map((entry) => Comment.fromJson(JSON.stringify(entry)));
}

/**
 * Sends one comment. Only a 200 is taken, a success carrying the id the
 * service stored it under when the reply names one (`comment._id`), so the
 * discussion can tell it apart from the rest; any other status is the failure
 * carrying it. A 200 whose body is not a JSON object, and transport errors,
 * reject.
 */
export async function sendComment(
  token: Token,
  comment: Comment,
  articleId: string,
): Promise<AppResponse<string | undefined>> {
  const res = await api.postComment(token, {
    comment: comment.comment,
    articleId,
    userId: comment.owner.id,
  });
  if (res.status !== 200) {
    return AppResponse.failed(`the comment was refused with status ${res.status}`, res.status);
  }
  const stored = (await readJsonObject(res)).comment;
  if (typeof stored !== 'object' || stored === null) return AppResponse.ok(undefined);
  const id = (stored as Record<string, unknown>)._id;
  return AppResponse.ok(typeof id === 'string' && id !== '' ? id : undefined);
}
