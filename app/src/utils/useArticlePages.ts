// An article list that goes on in pages after its first (an author's articles,
// the own posts): the next page is asked for when the reader reaches the end,
// and each is added under what is shown, an article the service sent twice
// shown once. The pages belong to the first page they follow: a fresh first
// page (Try again, the connection back) starts them afresh, and a reply for an
// older one is dropped.
import { useCallback, useEffect, useRef, useState } from 'react';

import { AppResponse } from '@/models/AppResponse';
import type { Article } from '@/models/Article';
import { loadFailureText, noReplyKind } from './connection';
import { debugLog } from './debugLog';
import { errorText } from './errorText';
import { useNetworkOnline } from './offlineState';
import type { Loaded } from './useLoad';

/** What a list's page holds: its articles, and the next page's cursor (null at the end). */
export type ArticlesPage = {
  readonly articles: readonly Article[];
  readonly next: string | null;
};

export type MoreState = 'idle' | 'waiting' | 'failed';

type Pages = {
  /** The first page these follow (compared by identity). */
  readonly of: ArticlesPage | null;
  readonly articles: readonly Article[];
  /** The next page's cursor; undefined until a later page came (the first page's holds). */
  readonly next: string | null | undefined;
  readonly more: MoreState;
  /** Why the last page asked for did not come. */
  readonly message: string;
  /** It got no reply (rather than a refusal): asked again when the connection returns. */
  readonly noReply: boolean;
};

const fresh = (of: ArticlesPage | null): Pages => ({
  of,
  articles: [],
  next: undefined,
  more: 'idle',
  message: '',
  noReply: false,
});

/** The pages as one list, each article once, in the order they came. */
function joined(first: ArticlesPage, later: readonly Article[]): Article[] {
  const seen = new Set<string>();
  const out: Article[] = [];
  for (const a of [...first.articles, ...later]) {
    if (seen.has(a.id)) continue;
    seen.add(a.id);
    out.push(a);
  }
  return out;
}

/**
 * The articles of `first` and of the pages after it, fetched by `fetchPage`
 * from a cursor; `askMore` asks for the next (nothing while one is on its way
 * or at the end).
 */
export function useArticlePages(
  first: ArticlesPage | null,
  fetchPage: (before: string) => Promise<AppResponse<ArticlesPage>>,
  what: string,
) {
  const [state, setState] = useState<Pages>(() => fresh(first));
  const pages = state.of === first ? state : fresh(first);
  const next = first === null ? null : pages.next === undefined ? first.next : pages.next;
  // Set when a page is asked for, so that two ends reached in one instant ask once.
  const asking = useRef<{ of: ArticlesPage | null; from: string } | null>(null);
  const latestFetch = useRef(fetchPage);
  useEffect(() => {
    latestFetch.current = fetchPage;
  });

  const askMore = useCallback(() => {
    if (first === null || next === null) return;
    if (asking.current?.of === first && asking.current.from === next) return;
    const ask = { of: first, from: next };
    asking.current = ask;
    setState({ ...pages, more: 'waiting', message: '' });
    const settle = (change: (s: Pages) => Pages) => {
      if (asking.current === ask) asking.current = null;
      setState((s) => (s.of === first && s.more === 'waiting' ? change(s) : s));
    };
    new Promise<AppResponse<ArticlesPage>>((resolve) => resolve(latestFetch.current(next))).then(
      (res) =>
        settle((s) =>
          res.success
            ? {
                ...s,
                articles: [...s.articles, ...res.data.articles],
                next: res.data.next,
                more: 'idle',
              }
            : { ...s, more: 'failed', message: res.message, noReply: false },
        ),
      (error: unknown) => {
        debugLog(`${what}: a later page failed`, errorText(error));
        settle((s) => ({
          ...s,
          more: 'failed',
          message: loadFailureText(error),
          noReply: noReplyKind(error) !== null,
        }));
      },
    );
  }, [first, next, pages, what]);

  // Back online: a page that got no reply is asked for again unasked, as the first one is.
  const waitsForConnection = pages.more === 'failed' && pages.noReply;
  useNetworkOnline(
    useCallback(
      (online: boolean) => {
        if (online && waitsForConnection) askMore();
      },
      [waitsForConnection, askMore],
    ),
  );

  return {
    articles: first === null ? [] : joined(first, pages.articles),
    more: pages.more,
    moreMessage: pages.message,
    /** Whether a page follows what is shown (the end of the list shows it coming). */
    hasMore: next !== null,
    askMore,
  };
}

/** The first page's outcome with the articles of every page, as the list switch takes it. */
export function withPages<P>(
  outcome: Loaded<AppResponse<P>> & { readonly reload: () => void },
  articles: readonly Article[],
): Loaded<AppResponse<readonly Article[]>> & { readonly reload: () => void } {
  const { reload } = outcome;
  if (outcome.state !== 'done') return { ...outcome, reload };
  if (!outcome.value.success) return { state: 'done', value: outcome.value, reload };
  return { state: 'done', value: AppResponse.ok(articles), reload };
}
