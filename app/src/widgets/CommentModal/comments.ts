import type { Comment } from '@/models/Comment';
import { fetchComments, sendComment } from '@/services/Comment.service';
import type { Token } from '@/services/api';

/** The discussion of one article (see `fetchComments`). */
export const getComments = fetchComments;

/**
 * Sends one comment; resolves once the service took it, with the id it was
 * stored under when the reply names one. Any other outcome rejects, so the
 * sheet marks the comment as not sent.
 */
export async function postComment(
  token: Token,
  comment: Comment,
  articleId: string,
): Promise<string | undefined> {
  const sent = await sendComment(token, comment, articleId);
  if (!sent.success) throw new Error(sent.message);
  return sent.data;
}
