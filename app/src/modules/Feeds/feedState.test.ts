/*
 * Pins down the feed tab's pure state functions: how an event changes the state, which screen a
 * state gives, and how long to wait before asking again. The sample states are built once and
 * shared by the tables, which works because the reducer returns a new object or the same one and
 * never writes to its input. One longer test chains events through the reducer and checks the
 * screen and the delay along the way.
 */
import { Article } from '@/models/Article';
import { articleJson } from '@/testing/records';
import { OFFLINE_TEXT, TIMED_OUT_TEXT } from '@/utils/errorText';
import {
  createState,
  feedReducer,
  feedScreen,
  retryDelay,
  type FeedEvent,
  type FeedState,
} from './feedState';
import type { SavedFeed } from './savedFeed';

/**
 * Written out rather than imported, so a change to the service's wording shows up here.
 */
const FAILED = 'Something went wrong while fetching articles';

const story = () => Article.fromJson(articleJson());
/**
 * The three lists hold 2, 1 and 3 stories, so `toEqual` can tell them apart even when the stories
 * have equal values.
 */
const fresh = [story(), story()];
const earlier = [story()];
const saved: SavedFeed = { articles: [story(), story(), story()], savedAt: 1, release: () => {} };

// The states the tab passes through.
const start = createState();
const refreshing = createState({ articles: earlier, loading: true });
const shown = createState({ articles: earlier });
/**
 * A quiet retry starts from here: the saved list is on screen after two fetches without a reply,
 * and `loading` is false, so asking quietly and settling both leave it untouched.
 */
const onCopy = createState({
  articles: saved.articles,
  copy: saved,
  offline: true,
  failed: 'timeout',
  unanswered: 2,
});

describe('feedReducer', () => {
  // `change`: exactly what differs afterwards; null: the very same state, so nothing renders.
  test.each<[string, FeedState, FeedEvent, Partial<FeedState> | null]>([
    ['the reader asks: the placeholder', start, { type: 'asked', quiet: false }, { loading: true }],
    ['asking again by itself keeps the screen', onCopy, { type: 'asked', quiet: true }, null],
    ['a second ask joins the first', refreshing, { type: 'asked', quiet: false }, null],
    [
      'a reply over the placeholder',
      refreshing,
      { type: 'fetched', articles: fresh },
      { articles: fresh },
    ],
    [
      'a reply over the saved copy replaces it and clears the failure',
      onCopy,
      { type: 'fetched', articles: fresh },
      { articles: fresh, copy: null, offline: false, failed: null, unanswered: 0 },
    ],
    ['a refusal keeps the list there was', refreshing, { type: 'refused' }, { failed: 'service' }],
    [
      'a refusal after waits starts the count again',
      onCopy,
      { type: 'refused' },
      { failed: 'service', unanswered: 0 },
    ],
    [
      'no reply counts one more wait',
      onCopy,
      { type: 'unanswered', why: 'connection' },
      { failed: 'connection', unanswered: 3 },
    ],
    [
      'the saved copy comes under the bar',
      createState({ failed: 'timeout', unanswered: 1 }),
      { type: 'savedCopy', saved },
      { articles: saved.articles, copy: saved, offline: true },
    ],
    [
      'nothing saved, yet a list from before: it stays, under the bar',
      shown,
      { type: 'savedCopy', saved: null },
      { offline: true },
    ],
    ['nothing saved and no list', start, { type: 'savedCopy', saved: null }, null],
    ['the fetch is over', refreshing, { type: 'settled' }, { loading: false }],
    ['a quiet fetch is over', onCopy, { type: 'settled' }, null],
    ['cover and reading mode switch', shown, { type: 'toggleView' }, { expanded: true }],
  ])('%s', (_name, before, event, change) => {
    const after = feedReducer(before, event);
    // Spreading `before` under the change also checks that every field the row does not name kept
    // its value.
    if (change === null) expect(after).toBe(before);
    else expect(after).toEqual({ ...before, ...change });
  });

  test('a refresh that gets no reply, with nothing saved: the list under the bar, then the reply', () => {
    const run = (state: FeedState, ...events: FeedEvent[]) => events.reduce(feedReducer, state);
    const lost = run(
      shown,
      { type: 'asked', quiet: false },
      { type: 'unanswered', why: 'timeout' },
      { type: 'savedCopy', saved: null },
      { type: 'settled' },
    );
    // `loading` went true with the first event and false with the last, so it is not among the
    // differences; `unanswered` went from 0 to 1.
    expect(lost).toEqual({ ...shown, failed: 'timeout', unanswered: 1, offline: true });
    // `failed` is set, yet the list from before is not empty, and only an empty one gives way to
    // the failure text.
    expect(feedScreen(lost)).toEqual({ kind: 'list' });
    expect(retryDelay(lost, true)).toBe(5_000);

    // No `settled` is needed at the end: a quiet ask never turned `loading` on.
    const back = run(lost, { type: 'asked', quiet: true }, { type: 'fetched', articles: fresh });
    expect(back).toEqual(createState({ articles: fresh }));
    expect(retryDelay(back, true)).toBeNull();
  });
});

// The order of the checks matters: loading wins over a failure, and a failure shows its text only
// when there are no articles. An empty list without a failure is therefore still a list.
test.each<[string, FeedState, ReturnType<typeof feedScreen>]>([
  [
    'waiting, even after a failure',
    createState({ loading: true, failed: 'service' }),
    { kind: 'waiting' },
  ],
  ['an empty feed is an empty list', start, { kind: 'list' }],
  [
    'no connection and no list',
    createState({ failed: 'connection' }),
    { kind: 'unavailable', text: OFFLINE_TEXT },
  ],
  [
    'no reply in time and no list',
    createState({ failed: 'timeout' }),
    { kind: 'unavailable', text: TIMED_OUT_TEXT },
  ],
  [
    'refused and no list',
    createState({ failed: 'service' }),
    { kind: 'unavailable', text: FAILED },
  ],
  ['refused over a list', createState({ articles: earlier, failed: 'service' }), { kind: 'list' }],
  ['the saved copy', onCopy, { kind: 'list' }],
])('the tab shows, %s', (_name, state, screen) => {
  expect(feedScreen(state)).toEqual(screen);
});

// The count picks the wait and stops at the last one: 1 gives 5 s, 2 gives 15 s, and 7 is capped
// to the third entry, 60 s. `onCopy` has two unanswered fetches and would wait 15 s if online;
// offline it gets null.
test.each<[string, FeedState, boolean, number | null]>([
  [
    'after the first fetch with no reply',
    createState({ failed: 'timeout', unanswered: 1 }),
    true,
    5_000,
  ],
  ['after the second', createState({ failed: 'connection', unanswered: 2 }), true, 15_000],
  ['after many', createState({ failed: 'timeout', unanswered: 7 }), true, 60_000],
  ['while the platform is offline: its return asks instead', onCopy, false, null],
  ['after a refusal: the service answered', createState({ failed: 'service' }), true, null],
  ['with nothing that failed', shown, true, null],
])('asking again by itself %s', (_name, state, online, delay) => {
  expect(retryDelay(state, online)).toBe(delay);
});
