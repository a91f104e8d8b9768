// Posting a new article.
import { AppResponse } from '@/models/AppResponse';
import { api, readJsonObject, type ImageFile, type Token } from './api';
import { HELD_FOR_REVIEW, termsAsked, type TermsRefusal } from './Safety.service';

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
 * Posts an article. Only a 200 is a stored article (one held for review says
 * so in the service's words); a refusal until the reader agrees to the Terms
 * of Use names the version to agree to; any other status is the failure
 * carrying it. Transport errors (a time-out among them) are left to reject,
 * so the caller can tell them apart.
 */
export async function publishArticle(
  token: Token,
  article: NewArticle,
): Promise<AppResponse | TermsRefusal> {
  const res = await api.postArticle(token, article);
  const terms = await termsAsked(res);
  if (terms !== null) return terms;
  if (res.status !== 200) return AppResponse.failed(UPLOAD_FAILED, res.status);
  return AppResponse.done((await heldMessage(res)) ?? ARTICLE_SAVED);
}

/** The service's word for an article it keeps back for a moderator, if it did. */
async function heldMessage(res: Pick<Response, 'text'>): Promise<string | undefined> {
  try {
    const body = await readJsonObject(res);
    const article = body.article;
    const held =
      typeof article === 'object' && article !== null && 'held' in article && article.held === true;
    if (!held) return undefined;
    return typeof body.message === 'string' && body.message ? body.message : HELD_FOR_REVIEW;
  } catch {
    // A reply that cannot be read still means the article was stored.
    return undefined;
  }
}
