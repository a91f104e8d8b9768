import type { Comment } from '@/models/Comment';
import { fetchComments, sendComment, type PostedComment } from '@/services/Comment.service';
import { isTermsRefusal } from '@/services/Safety.service';
import type { Token } from '@/services/api';

/** The discussion of one article (see `fetchComments`). */
export const getComments = fetchComments;

/** The service refused the comment until the reader agrees to this version of the Terms of Use. */
export class TermsRequired extends Error {
  constructor(readonly version: number) {
    super('The Terms of Use are to be agreed to first');
    this.name = 'TermsRequired';
  }
}

/**
 * Sends one comment; resolves once the service took it (see `sendComment`),
 * with its id and whether it waits for review. A refusal for want of the
 * reader's agreement to the Terms of Use rejects with `TermsRequired`; any
 * other refusal rejects too.
 */
export async function postComment(
  token: Token,
  comment: Comment,
  articleId: string,
): Promise<PostedComment> {
  const result = await sendComment(token, comment, articleId);
  if (isTermsRefusal(result)) throw new TermsRequired(result.terms);
  if (!result.success) throw new Error(result.message);
  return result.data;
}
