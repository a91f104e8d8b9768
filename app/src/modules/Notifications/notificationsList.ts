// The notifications page's list beyond its first load: pulled to refresh,
// older pages added at the end. A pure reducer, so each change is one step
// that a table of cases can check.
import type { AppNotification } from '@/models/Notification';
import type { NotificationPage } from '@/services/Social.service';

export type ListState = {
  readonly items: readonly AppNotification[];
  /** The cursor of the older ones; null once the end is reached. */
  readonly next: string | null;
  readonly refreshing: boolean;
  readonly more: 'idle' | 'loading' | 'failed';
  /** A newest page has come: until then the first load's own state is what shows. */
  readonly received: boolean;
};

export type ListEvent =
  /** The newest page, from the first load or a refresh: it replaces everything. */
  | { readonly type: 'newest'; readonly page: NotificationPage }
  | { readonly type: 'refresh' }
  | { readonly type: 'refreshFailed' }
  | { readonly type: 'more' }
  /** The page older than `cursor`. */
  | { readonly type: 'older'; readonly cursor: string; readonly page: NotificationPage }
  | { readonly type: 'moreFailed'; readonly cursor: string };

export const EMPTY_LIST: ListState = {
  items: [],
  next: null,
  refreshing: false,
  more: 'idle',
  received: false,
};

export function listReducer(state: ListState, event: ListEvent): ListState {
  switch (event.type) {
    case 'newest':
      return {
        items: event.page.notifications,
        next: event.page.next,
        refreshing: false,
        more: 'idle',
        received: true,
      };
    case 'refresh':
      return { ...state, refreshing: true };
    case 'refreshFailed':
      return { ...state, refreshing: false };
    case 'more':
      return state.next === null || state.more === 'loading'
        ? state
        : { ...state, more: 'loading' };
    case 'older': {
      // A refresh since the question was asked: its answer is for a list that is gone.
      if (state.next !== event.cursor || state.more !== 'loading') return state;
      // A page boundary that moved as news arrived may repeat an entry.
      const have = new Set(state.items.map((n) => n.id));
      return {
        ...state,
        items: [...state.items, ...event.page.notifications.filter((n) => !have.has(n.id))],
        next: event.page.next,
        more: 'idle',
      };
    }
    case 'moreFailed':
      return state.next === event.cursor && state.more === 'loading'
        ? { ...state, more: 'failed' }
        : state;
  }
}
