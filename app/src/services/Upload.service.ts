// Posting a new article.
import { AppResponse } from '@/models/AppResponse';
import { api, type ImageFile, type Token } from './api';

export const ARTICLE_SAVED = 'Article saved successfully';
export const UPLOAD_FAILED = 'Could not upload article';

/** An article as it is posted: its fields, the picture to send and the draft's key. */
export type NewArticle = {
  readonly title: string;
  readonly body: string;
  readonly category: string;
  readonly userId: string;
  readonly image: ImageFile;
  /** the same on every retry of one draft, so the service stores it once */
  readonly idempotencyKey?: string;
};

/**
 * Posts an article. Only a 200 is a stored article; any other status is the
 * failure carrying it. Transport errors (a time-out among them) are left to
 * reject, so the caller can tell them apart.
 */
export async function publishArticle(token: Token, article: NewArticle): Promise<AppResponse> {
  const res = await api.postArticle(token, article);
  return res.status === 200
    ? AppResponse.done(ARTICLE_SAVED)
    : AppResponse.failed(UPLOAD_FAILED, res.status);
}
