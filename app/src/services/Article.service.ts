import { Article } from '@/models/Article';
import { AppResponse } from '@/models/AppResponse';
import { platform } from '@/platform';
import type { ShareOutcome } from '@/platform/types';
import { isConnectionError, needsConnectionText } from '@/utils/connection';
import { debugLog } from '@/utils/debugLog';
import { errorText } from '@/utils/errorText';
import { SnackbarMessage } from '@/widgets/Snackbar';
import { api, readJsonObject, webLinks } from './api';

export const ARTICLES_FETCH_FAILED = 'Something went wrong while fetching articles';
export const REPORT_FAILED = 'Could not report the article';
export const REPORT_NEEDS_CONNECTION = needsConnectionText('Reporting');
export const LINK_COPIED = 'Link copied';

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
    return AppResponse.of<Article[]>(false, ARTICLES_FETCH_FAILED);
  }
  const body = await readJsonObject(res);
  const list = body.articles;
  if (!Array.isArray(list)) {
    throw new Error('The reply has no "articles" array');
  }
  return AppResponse.of(true, '', Article.fromApi(list));
}

export class ArticleService {
  /** The trending list. */
  static fetchArticles(): Promise<AppResponse<Article[]>> {
    return fetchArticleList(() => api.getTrending());
  }

  /**
   * Hands the article's public link to the share sheet; nothing goes to the
   * service. A browser without a sheet copies the link instead, which the
   * message bar tells; 'unavailable' leaves showing the link to the caller.
   */
  static async onShareArticle(id: string): Promise<ShareOutcome> {
    let outcome: ShareOutcome;
    try {
      outcome = await platform.share.shareText(webLinks.article(id));
    } catch (e) {
      debugLog('share failed', errorText(e));
      outcome = 'unavailable';
    }
    if (outcome === 'copied') SnackbarMessage(LINK_COPIED);
    return outcome;
  }

  /**
   * Reports an article; true when the service took the report. Only a 200
   * whose body is a JSON object with a `message` counts, and that message is
   * shown; any other status or an unreadable reply shows that the report
   * failed, and a request that got no reply that it needs a connection, so
   * the reader can try again.
   */
  async onReportArticle(id: string, token: string | null | undefined): Promise<boolean> {
    try {
      const res = await api.report(token, id);
      if (res.status === 200) {
        const message = (await readJsonObject(res)).message;
        if (typeof message === 'string') {
          SnackbarMessage(message);
          return true;
        }
        debugLog('report reply has no message');
      } else {
        debugLog('report answered', res.status);
      }
    } catch (e) {
      debugLog('report failed', errorText(e));
      if (isConnectionError(e)) {
        SnackbarMessage(REPORT_NEEDS_CONNECTION);
        return false;
      }
    }
    SnackbarMessage(REPORT_FAILED);
    return false;
  }
}
