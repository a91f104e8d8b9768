import type { AppNotification } from '@/models/Notification';
import { EMPTY_LIST, listReducer, type ListEvent, type ListState } from './notificationsList';

const n = (id: string) => ({ id }) as AppNotification;
const page = (ids: string[], next: string | null) => ({
  notifications: ids.map(n),
  unread: 0,
  next,
});
const ids = (s: ListState) => s.items.map((i) => i.id);

const shown: ListState = { ...EMPTY_LIST, items: [n('3'), n('2')], next: 'c2', received: true };

test.each<[string, ListState, ListEvent, Partial<ListState> & { ids?: string[] }]>([
  [
    'the newest page replaces all',
    shown,
    { type: 'newest', page: page(['9'], null) },
    { ids: ['9'], next: null },
  ],
  [
    'older ones go after, a repeat once',
    { ...shown, more: 'loading' },
    { type: 'older', cursor: 'c2', page: page(['2', '1'], 'c1') },
    { ids: ['3', '2', '1'], next: 'c1', more: 'idle' },
  ],
  [
    'an answer for a list refreshed since is dropped',
    { ...shown, next: 'c9', more: 'loading' },
    { type: 'older', cursor: 'c2', page: page(['1'], null) },
    { ids: ['3', '2'], next: 'c9' },
  ],
  [
    'at the end there is nothing more to ask',
    { ...shown, next: null },
    { type: 'more' },
    { more: 'idle' },
  ],
  [
    'a failed page can be asked again',
    { ...shown, more: 'loading' },
    { type: 'moreFailed', cursor: 'c2' },
    { more: 'failed' },
  ],
  [
    'a failed refresh keeps the list',
    { ...shown, refreshing: true },
    { type: 'refreshFailed' },
    { ids: ['3', '2'], refreshing: false },
  ],
])('%s', (_label, before, event, expected) => {
  const { ids: wantIds, ...rest } = expected;
  const after = listReducer(before, event);
  if (wantIds) expect(ids(after)).toEqual(wantIds);
  expect(after).toMatchObject(rest);
});
