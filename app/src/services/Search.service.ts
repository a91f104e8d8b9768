import { Article } from '@/models/Article';
import { AppResponse } from '@/models/AppResponse';
import { asObject, optionalText } from '@/models/read';
import { api, readJsonObject, type Token } from './api';

export const SEARCH_FAILED = 'Search is not available right now. Please try again.';
/** The longest search the service takes. */
export const SEARCH_MAX_LENGTH = 200;

/** An article as a search found it, with the text around the match (matched words in « »). */
export type SearchHit = { readonly article: Article; readonly snippet: string };

export type SearchPage = {
  readonly hits: readonly SearchHit[];
  /** Where the next page starts; null when this was the last. */
  readonly next: string | null;
};

function hitOf(value: unknown): SearchHit {
  return {
    article: Article.fromJson(value),
    snippet: optionalText(asObject(value, 'article'), 'snippet') ?? '',
  };
}

/**
 * One page of the articles matching `words`, best first; `before` is the
 * cursor the previous page handed out. A refusal of the words themselves (a
 * 400) carries the service's own explanation; any other status fails with
 * the text that asks to try again. Transport and decoding errors are left
 * to reject, so that the screen can tell "offline" from "refused".
 */
export async function searchArticles(
  words: string,
  before: string | null,
  token?: Token,
): Promise<AppResponse<SearchPage>> {
  const res = await api.search(words, before, token);
  if (res.status === 400) {
    let message: unknown;
    try {
      message = (await readJsonObject(res)).message;
    } catch {
      message = undefined;
    }
    return AppResponse.failed(
      typeof message === 'string' && message !== '' ? message : SEARCH_FAILED,
      400,
    );
  }
  if (res.status !== 200) return AppResponse.failed(SEARCH_FAILED, res.status);
  const body = await readJsonObject(res);
  if (!Array.isArray(body.articles)) throw new Error('The reply has no "articles" array');
  const next = typeof body.next === 'string' && body.next !== '' ? body.next : null;
  return AppResponse.ok({ hits: body.articles.map(hitOf), next });
}
