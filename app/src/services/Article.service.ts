import { Article } from '@/models/Article';
import { AppResponse } from '@/models/AppResponse';
import { platform } from '@/platform';
import type { ShareOutcome } from '@/platform/types';
import { isConnectionError, needsConnectionText } from '@/utils/connection';
import { debugLog } from '@/utils/debugLog';
import { errorText } from '@/utils/errorText';
import { api, readJsonObject, webLinks, type Token } from './api';

export const ARTICLES_FETCH_FAILED = 'Something went wrong while fetching articles';
export const REPORT_FAILED = 'Could not report the article';
export const REPORT_NEEDS_CONNECTION = needsConnectionText('Reporting');
export const LINK_COPIED = 'Link copied';
export const ARTICLE_GONE = 'This article is no longer available';
export const ARTICLE_LOAD_FAILED = 'Could not load the article';

/**
 * The one way the article lists (trending, an author's articles, the own
 * posts) are fetched. Only a 200 is read: any other status is a failed
 * result without touching the body, so an error page never breaks the screen.
 * Transport and decoding errors are left to reject.
 */
export async function fetchArticleList(
  request: () => Promise<Response>,
): Promise<AppResponse<Article[]>> {
  const res = await request();
  if (res.status !== 200) {
    return AppResponse.failed(ARTICLES_FETCH_FAILED, res.status);
  }
  const body = await readJsonObject(res);
  const list = body.articles;
  if (!Array.isArray(list)) {
    throw new Error('The reply has no "articles" array');
  }
  return AppResponse.ok(Article.fromApi(list));
}

/** One page of a list that goes on in pages: its articles, and the next page's cursor (null at the end). */
export type ArticlePage = {
  readonly articles: Article[];
  readonly next: string | null;
};

/** The cursor a list's reply ends with; anything but a non-empty text says there is no more. */
export function nextCursor(body: Record<string, unknown>): string | null {
  return typeof body.next === 'string' && body.next !== '' ? body.next : null;
}

/** A page of a list, read as `fetchArticleList` reads a whole one. */
export async function fetchArticlePage(
  request: () => Promise<Response>,
): Promise<AppResponse<ArticlePage>> {
  const res = await request();
  if (res.status !== 200) {
    return AppResponse.failed(ARTICLES_FETCH_FAILED, res.status);
  }
  const body = await readJsonObject(res);
  if (!Array.isArray(body.articles)) {
    throw new Error('The reply has no "articles" array');
  }
  return AppResponse.ok({ articles: Article.fromApi(body.articles), next: nextCursor(body) });
}

/** A page of the articles of the user `userId`, as anyone sees them: the newest, or those after `before`. */
export function fetchAuthorArticles(
  userId: string,
  token?: Token,
  before?: string | null,
): Promise<AppResponse<ArticlePage>> {
  return fetchArticlePage(() => api.getAuthorArticles(userId, token, before));
}

/** A page of the signed-in user's own posts: the newest, or those after `before`. */
export function fetchMyArticles(
  userId: string,
  token: Token | undefined,
  before?: string | null,
): Promise<AppResponse<ArticlePage>> {
  return fetchArticlePage(() => api.getMyArticles(userId, token, before));
}

/**
 * One article, for a shared link. An id the service does not know (a 404, or
 * no id at all) is the failure with status 404, which says the article is
 * gone; any other status fails with the text that asks to try again.
 * Transport and decoding errors are left to reject.
 */
export async function fetchArticle(
  id: string | undefined,
  token?: Token,
): Promise<AppResponse<Article>> {
  if (!id) return AppResponse.failed(ARTICLE_GONE, 404);
  const res = await api.getArticle(id, token);
  if (res.status === 404) return AppResponse.failed(ARTICLE_GONE, 404);
  if (res.status !== 200) return AppResponse.failed(ARTICLE_LOAD_FAILED, res.status);
  return AppResponse.ok(Article.fromJson((await readJsonObject(res)).article));
}

export class ArticleService {
  /** The trending list. */
  static fetchArticles(token?: Token): Promise<AppResponse<Article[]>> {
    return fetchArticleList(() => api.getTrending(token));
  }

  /**
   * Hands the article's public link to the share sheet; nothing goes to the
   * service. A browser without a sheet copies the link instead ('copied',
   * which the caller tells the reader with LINK_COPIED); 'unavailable' leaves
   * showing the link to the caller.
   */
  static async onShareArticle(id: string): Promise<ShareOutcome> {
    try {
      return await platform.share.shareText(webLinks.article(id));
    } catch (e) {
      debugLog('share failed', errorText(e));
      return 'unavailable';
    }
  }

  /**
   * Reports an article. Only a 200 whose body is a JSON object with a
   * `message` is a success, carrying that message for the reader; any other
   * status or an unreadable reply is a failed report, and a request that got
   * no reply says it needs a connection, so the reader can try again. Never
   * rejects.
   */
  async onReportArticle(
    id: string,
    token: string | null | undefined,
    reason?: string,
  ): Promise<AppResponse> {
    let status: number | undefined;
    try {
      const res = await api.report(token, id, reason);
      if (res.status === 200) {
        const message = (await readJsonObject(res)).message;
        if (typeof message === 'string') return AppResponse.done(message);
        debugLog('report reply has no message');
      } else {
        status = res.status;
        debugLog('report answered', res.status);
      }
    } catch (e) {
      debugLog('report failed', errorText(e));
      if (isConnectionError(e)) return AppResponse.failed(REPORT_NEEDS_CONNECTION);
    }
    return AppResponse.failed(REPORT_FAILED, status);
  }
}
