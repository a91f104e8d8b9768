// The reader's saved articles on the service: keeping one for later, taking
// it back, and the list, a page at a time.
import { Article } from '@/models/Article';
import { AppResponse } from '@/models/AppResponse';
import { isConnectionError, needsConnectionText } from '@/utils/connection';
import { debugLog } from '@/utils/debugLog';
import { errorText } from '@/utils/errorText';
import { api, readJsonObject, type Token } from './api';

export const SAVE_FAILED = 'Could not save the article';
export const UNSAVE_FAILED = 'Could not remove the article from saved';
export const SAVE_NEEDS_CONNECTION = needsConnectionText('Saving');
export const SAVED_FETCH_FAILED = 'Could not load your saved articles';

/** One page of the saved list: the articles, the same as the service sent them, and the next page's cursor. */
export type SavedPage = {
  readonly articles: readonly Article[];
  /** The reply's own article objects, for the copy kept for reading offline. */
  readonly sent: readonly unknown[];
  readonly next: string | null;
};

/**
 * A save or its undoing. Only a 200 is a success, with the service's message;
 * a refusal fails with the service's message (or `fallback`), and a request
 * that found no connection says it needs one. Never rejects.
 */
async function change(
  request: () => Promise<Response>,
  fallback: string,
  what: string,
): Promise<AppResponse> {
  try {
    const res = await request();
    let message: string | undefined;
    try {
      const m = (await readJsonObject(res)).message;
      message = typeof m === 'string' ? m : undefined;
    } catch {
      // An unreadable body: the status alone decides.
    }
    if (res.status === 200) return AppResponse.done(message);
    debugLog(`${what} answered`, res.status);
    return AppResponse.failed(message ?? fallback, res.status);
  } catch (e) {
    debugLog(`${what} failed`, errorText(e));
    return AppResponse.failed(isConnectionError(e) ? SAVE_NEEDS_CONNECTION : fallback);
  }
}

export function saveArticle(token: Token, articleId: string): Promise<AppResponse> {
  return change(() => api.saveArticle(token, articleId), SAVE_FAILED, 'save');
}

export function unsaveArticle(token: Token, articleId: string): Promise<AppResponse> {
  return change(() => api.unsaveArticle(token, articleId), UNSAVE_FAILED, 'unsave');
}

/**
 * One page of the saved list, from its start or from `before`. Any status but
 * 200 is a failure without reading the body; transport and decoding errors
 * are left to reject, so a list screen can tell "offline" from "refused".
 */
export async function fetchSavedPage(
  token: Token,
  before?: string | null,
): Promise<AppResponse<SavedPage>> {
  const res = await api.getSaved(token, before);
  if (res.status !== 200) return AppResponse.failed(SAVED_FETCH_FAILED, res.status);
  const body = await readJsonObject(res);
  const sent = body.articles;
  if (!Array.isArray(sent)) throw new Error('The reply has no "articles" array');
  const next = typeof body.next === 'string' && body.next !== '' ? body.next : null;
  return AppResponse.ok({ articles: Article.fromApi(sent), sent, next });
}
