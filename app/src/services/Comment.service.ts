// An article's discussion: reading it and adding to it.
import { Comment } from '@/models/Comment';
import { AppResponse } from '@/models/AppResponse';
import { api, readJsonObject, type Token } from './api';
import { HELD_FOR_REVIEW, termsAsked, type TermsRefusal } from './Safety.service';

/** What the service said of a comment it took. */
export type PostedComment = {
  /** The id it stored the comment under, when the reply names one. */
  readonly id?: string;
  /** Held for a moderator: the text telling the author so. */
  readonly heldMessage?: string;
};

/**
 * The discussion of one article. The status is not looked at: an error reply
 * that still carries a `comments` array is shown like a success. A body that
 * is not a JSON object, or has no `comments` array, rejects.
 */
export async function fetchComments(articleId: string, token?: Token): Promise<Comment[]> {
  const body = await readJsonObject(await api.getComments(articleId, token));
  const list = body.comments;
  if (!Array.isArray(list)) {
    throw new Error('The reply has no "comments" array');
  }
  return list.map((entry) => Comment.fromJson(JSON.stringify(entry)));
}

/**
 * Sends one comment. Only a 200 is taken, a success carrying the id the
 * service stored it under when the reply names one (`comment._id`), so the
 * discussion can tell it apart from the rest, and the service's word when it
 * holds the comment for review. A refusal until the reader agrees to the
 * Terms of Use names the version to agree to; any other status is the failure
 * carrying it. A 200 whose body is not a JSON object, and transport errors,
 * reject.
 */
export async function sendComment(
  token: Token,
  comment: Comment,
  articleId: string,
): Promise<AppResponse<PostedComment> | TermsRefusal> {
  const res = await api.postComment(token, {
    comment: comment.comment,
    articleId,
    userId: comment.owner.id,
  });
  const terms = await termsAsked(res);
  if (terms !== null) return terms;
  if (res.status !== 200) {
    return AppResponse.failed(`the comment was refused with status ${res.status}`, res.status);
  }
  const body = await readJsonObject(res);
  const stored = body.comment;
  if (typeof stored !== 'object' || stored === null) return AppResponse.ok({});
  const { _id: id, held } = stored as Record<string, unknown>;
  const message = typeof body.message === 'string' && body.message ? body.message : undefined;
  return AppResponse.ok({
    ...(typeof id === 'string' && id !== '' && { id }),
    ...(held === true && { heldMessage: message ?? HELD_FOR_REVIEW }),
  });
}
