// What the feed tab shows, as a pure function of what happened: the
// placeholder while the reader waits, the fetched list, the copy saved from
// the last reply (under a bar) when none comes, or why there is nothing. The
// tab does the fetching, the timers and the subscriptions, and reports each
// outcome here as an event.
import type { Article } from '@/models/Article';
import { ARTICLES_FETCH_FAILED } from '@/services/Article.service';
import type { NoReply } from '@/utils/connection';
import { OFFLINE_TEXT, TIMED_OUT_TEXT } from '@/utils/errorText';
import type { SavedFeed } from './savedFeed';

/** Why the last fetch brought nothing to show. */
export type Failure = NoReply | 'service';

export type FeedState = {
  readonly articles: readonly Article[];
  /** The saved copy on screen, whose pictures' addresses live as long as it does. */
  readonly copy: SavedFeed | null;
  /** No reply came: the list is what was saved (the bar says so) until one does. */
  readonly offline: boolean;
  readonly failed: Failure | null;
  /** Fetches in a row that got no reply: how long the next wait is. */
  readonly unanswered: number;
  /** A fetch the reader asked for is under way: the placeholder stands in for the list. */
  readonly loading: boolean;
  /** Every page in reading mode rather than cover mode. */
  readonly expanded: boolean;
};

export type FeedEvent =
  /** A fetch starts, or a second one joins it; a quiet one keeps what is on screen. */
  | { readonly type: 'asked'; readonly quiet: boolean }
  | { readonly type: 'fetched'; readonly articles: readonly Article[] }
  /** The service answered with a refusal, or with a reply that cannot be read. */
  | { readonly type: 'refused' }
  | { readonly type: 'unanswered'; readonly why: NoReply }
  /** What was saved, read after a fetch that got no reply (null: nothing). */
  | { readonly type: 'savedCopy'; readonly saved: SavedFeed | null }
  /** The fetch is over, however it went. */
  | { readonly type: 'settled' }
  | { readonly type: 'toggleView' };

export function createState(start: Partial<FeedState> = {}): FeedState {
  return {
    articles: [],
    copy: null,
    offline: false,
    failed: null,
    unanswered: 0,
    loading: false,
    expanded: false,
    ...start,
  };
}

export function feedReducer(state: FeedState, event: FeedEvent): FeedState {
  switch (event.type) {
    case 'asked':
      return event.quiet || state.loading ? state : { ...state, loading: true };
    case 'fetched':
      // Over what is on screen (a quiet fetch): the pages in place stay, with the
      // reader's marks and any open sheet; the bar going only resizes them.
      return {
        ...state,
        articles: event.articles,
        copy: null,
        offline: false,
        failed: null,
        unanswered: 0,
      };
    case 'refused':
      // Whatever list the reader had comes back (the message bar says why).
      return { ...state, failed: 'service', unanswered: 0 };
    case 'unanswered':
      return { ...state, failed: event.why, unanswered: state.unanswered + 1 };
    case 'savedCopy':
      if (event.saved) {
        return { ...state, articles: event.saved.articles, copy: event.saved, offline: true };
      }
      // Nothing saved (the store refused it), but a list from before is still
      // here and is what there was: it stays, under the bar.
      return state.articles.length > 0 && !state.offline ? { ...state, offline: true } : state;
    case 'settled':
      return state.loading ? { ...state, loading: false } : state;
    case 'toggleView':
      return { ...state, expanded: !state.expanded };
  }
}

/** A fetch that got no reply is asked again: when the connection returns, or after a wait. */
export function waitingForReply(state: FeedState): boolean {
  return state.failed === 'connection' || state.failed === 'timeout';
}

/**
 * How long the feed waits before it asks again by itself after the n-th
 * fetch in a row that got no reply: 5 s, 15 s, then once a minute.
 */
export const FEED_RETRY_MS = [5_000, 15_000, 60_000] as const;

export function feedRetryDelay(failuresInARow: number): number {
  return FEED_RETRY_MS[Math.min(Math.max(failuresInARow, 1), FEED_RETRY_MS.length) - 1];
}

/**
 * When to ask again by itself, or null: connected, yet no reply came. Offline
 * there is nothing to wait for but the connection.
 */
export function retryDelay(state: FeedState, online: boolean): number | null {
  if (!waitingForReply(state) || !online || state.unanswered === 0) return null;
  return feedRetryDelay(state.unanswered);
}

/** What the tab draws. */
export type FeedScreen =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'unavailable'; readonly text: string }
  | { readonly kind: 'list' };

const UNAVAILABLE_TEXT: Record<Failure, string> = {
  connection: OFFLINE_TEXT,
  timeout: TIMED_OUT_TEXT,
  service: ARTICLES_FETCH_FAILED,
};

export function feedScreen(state: FeedState): FeedScreen {
  if (state.loading) return { kind: 'waiting' };
  if (state.failed && state.articles.length === 0) {
    return { kind: 'unavailable', text: UNAVAILABLE_TEXT[state.failed] };
  }
  return { kind: 'list' };
}
