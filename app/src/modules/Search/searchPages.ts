// The pages of a search after its first: asked for when the reader reaches
// the end of the list, each appended to what came before. A reply belongs to
// the search that asked for it: one arriving after the reader searched again
// is dropped, so an older search never shows under a newer one.
import type { SearchHit, SearchPage } from '@/services/Search.service';

export type MoreState = 'idle' | 'waiting' | 'failed';

export type Pages = {
  /** The search these pages belong to (compared by identity). */
  readonly of: unknown;
  /** The hits of the pages after the first. */
  readonly hits: readonly SearchHit[];
  /** The next page's cursor; undefined until a later page came (the first page's holds). */
  readonly next: string | null | undefined;
  readonly more: MoreState;
  /** Why the last page asked for did not come. */
  readonly message: string;
  /** It got no reply (rather than a refusal): asked again when the connection returns. */
  readonly noReply: boolean;
};

export type PagesEvent =
  | { readonly type: 'asked'; readonly of: unknown }
  | { readonly type: 'came'; readonly of: unknown; readonly page: SearchPage }
  | {
      readonly type: 'failed';
      readonly of: unknown;
      readonly message: string;
      readonly noReply: boolean;
    };

export function createPages(of: unknown = null): Pages {
  return { of, hits: [], next: undefined, more: 'idle', message: '', noReply: false };
}

export function pagesReducer(state: Pages, event: PagesEvent): Pages {
  if (event.of !== state.of) {
    // A new search starts from its first page; a reply for an older one is stale.
    return event.type === 'asked' ? { ...createPages(event.of), more: 'waiting' } : state;
  }
  switch (event.type) {
    case 'asked':
      return state.more === 'waiting' ? state : { ...state, more: 'waiting', message: '' };
    case 'came':
      if (state.more !== 'waiting') return state;
      return {
        ...state,
        hits: [...state.hits, ...event.page.hits],
        next: event.page.next,
        more: 'idle',
      };
    case 'failed':
      if (state.more !== 'waiting') return state;
      return { ...state, more: 'failed', message: event.message, noReply: event.noReply };
  }
}

/** The pages as one list (an article the service sent twice shown once) and where it goes on. */
export function joinPages(
  first: SearchPage,
  pages: Pages,
): { hits: readonly SearchHit[]; next: string | null } {
  const seen = new Set<string>();
  const hits: SearchHit[] = [];
  for (const hit of [...first.hits, ...pages.hits]) {
    if (seen.has(hit.article.id)) continue;
    seen.add(hit.article.id);
    hits.push(hit);
  }
  return { hits, next: pages.next === undefined ? first.next : pages.next };
}
