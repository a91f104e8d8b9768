import { Article } from '@/models/Article';
import { AppResponse } from '@/models/AppResponse';
import { platform } from '@/platform';
import { debugLog } from '@/utils/debugLog';
import { SnackbarMessage } from '@/widgets/Snackbar';
import { api, readJsonObject, webLinks } from './api';

export const ARTICLES_FETCH_FAILED = 'Something went wrong while fetching articles';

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

  /** Hands the article's public link to the share sheet; nothing goes to the service. */
  static async onShareArticle(id: string): Promise<void> {
    await platform.share.shareText(webLinks.article(id));
  }

  /**
   * Reports an article. The reply must be a JSON object (otherwise this
   * rejects and the caller leaves the article unreported); only a 200 shows
   * the service's message.
   */
  async onReportArticle(id: string, token: string | null | undefined): Promise<void> {
    const res = await api.report(token, id);
    const body = await readJsonObject(res);
    if (res.status !== 200) {
      debugLog('report answered', res.status);
      return;
    }
    const message = body.message;
    if (typeof message !== 'string') {
      throw new Error('The report reply has no "message" text');
    }
    SnackbarMessage(message);
  }
}
