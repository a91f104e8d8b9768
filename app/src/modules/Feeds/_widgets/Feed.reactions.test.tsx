/*
 * Drives the like and dislike buttons of a rendered article page and compares what the page shows
 * with what reaches the service. Each test builds an article from service JSON, scripts the
 * replies for the reaction endpoint and presses buttons. It reads the page through `shown` before
 * and after `settle` lets the replies arrive: before it the mark is the page's own guess, after it
 * the service has confirmed, corrected or refused it. `fake` and `service` are shared by the
 * helpers, so `renderPage` must run before `sent` or `settle` mean anything.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppState } from '@/data/models/AppState';
import { Article } from '@/models/Article';
import { PageMarksContext, createPageMarksStore } from '@/modules/Feeds/pageMarks';
import { createFakePlatform } from '@/testing/fakePlatform';
import { deferred, installFakeService, type FakeReply } from '@/testing/fakeService';
import { renderScreens } from '@/testing/renderScreens';
import { currentSnackbarMessage } from '@/widgets/Snackbar';
import { FeedViewOS } from './Feed.view';

const REACTION = 'PUT /v0/article/a1/reaction';
/**
 * The form in which React Native's fetch fails when no reply came, as opposed to a reply with an
 * error status.
 */
const offline = { error: new TypeError('Network request failed') };

// As the service sends it: the lists hold the ids of the readers who reacted.
const article = (over: Record<string, unknown> = {}) =>
  Article.fromJson({
    _id: 'a1',
    title: 'A river runs through it',
    body: 'The whole story.',
    coverImg: 'https://img.test/a1.jpg',
    createdAt: new Date(Date.now() - 3600_000).toISOString(),
    likes: ['u2', 'u3', 'u4'],
    dislikes: [],
    owner: { _id: 'u9', name: 'Ada Lovelace' },
    ...over,
  });

let fake: ReturnType<typeof createFakePlatform>;
let service: ReturnType<typeof installFakeService>;
beforeEach(() => {
  fake = createFakePlatform();
});
// The optional call covers a test that failed before `renderPage` had installed a service.
afterEach(() => service?.restore());

/**
 * A function is asked again for each request, so a test can change its answer between two sends; a
 * plain reply serves them all. The marks store is made outside `Page`, so rendering the page again
 * keeps its marks.
 */
function renderPage(a: Article, reply: FakeReply | (() => FakeReply)) {
  service = installFakeService({ [REACTION]: typeof reply === 'function' ? () => reply() : reply });
  const marks = createPageMarksStore();
  const Page = () => (
    <PageMarksContext.Provider value={marks}>
      <FeedViewOS article={a} expanded toggleView={() => {}} underAppBar={false} aboveTabBar />
    </PageMarksContext.Provider>
  );
  renderScreens({
    screens: { '/': Page },
    state: AppState.copyWith(AppState.initial, {
      auth: { isAuthenticated: true, token: 'tok' },
    }),
    platform: fake,
  });
}

const page = () => within(screen.getByTestId('article-page-0'));
/**
 * The text child itself, so the expected counts are strings.
 */
const count = () => page().getByTestId('like-count').props.children;
const shown = () => ({
  count: count(),
  liked: page().queryByTestId('like-icon-filled') !== null,
  disliked: page().queryByTestId('dislike-icon-filled') !== null,
});
/**
 * Attempts in the order they were made, including those that failed.
 */
const sent = () => service.requestsTo('PUT', '/v0/article/a1/reaction').map((r) => r.fields.value);
/**
 * An empty async act lets waiting promise callbacks run and the state they set be rendered.
 */
const settle = () => act(async () => {});

// In the second row the three likes already include the reader's own, so the page must show 3 and
// not 4.
test.each([
  // the reader's reaction as the service holds it, what the page opens with
  [{}, { count: '3', liked: false, disliked: false }],
  [
    { myReaction: 'like', likes: ['u1', 'u2', 'u3'] },
    { count: '3', liked: true, disliked: false },
  ],
  [
    { myReaction: 'dislike', dislikes: ['u1'] },
    { count: '3', liked: false, disliked: true },
  ],
  [{ myReaction: 'none' }, { count: '3', liked: false, disliked: false }],
])('a page opens with the reader’s own mark and the true count (%j)', (over, expected) => {
  renderPage(article(over), { status: 200, json: { likes: 0, dislikes: 0 } });
  expect(shown()).toEqual(expected);
});

test('the discussion button shows the comment count, and an older service’s article none', () => {
  renderPage(article({ commentCount: 12 }), { status: 200, json: {} });
  expect(page().getByTestId('comment-count')).toHaveTextContent('12');
  expect(page().getByLabelText('Discussions, 12 comments')).toBeTruthy();
  screen.unmount();
  renderPage(article(), { status: 200, json: {} });
  expect(page().queryByTestId('comment-count')).toBeNull();
});

test('a like is sent and the count follows what the service counted', async () => {
  renderPage(article(), { status: 200, json: { likes: 10, dislikes: 1 } });
  fireEvent.press(page().getByTestId('like-button'));
  // Before any reply the page counts for itself: 3 likes and the reader's own make 4.
  expect(shown()).toEqual({ count: '4', liked: true, disliked: false });
  await settle();
  expect(sent()).toEqual(['like']);
  expect(service.seen[0].headers.authorization).toBe('Bearer tok');
  // Nine others liked it meanwhile.
  expect(shown()).toEqual({ count: '10', liked: true, disliked: false });
  expect(currentSnackbarMessage()).toBeNull();
});

// A 200 whose body cannot be parsed counts as a failure just as a 500 does.
test.each([
  ['a refusal', { status: 500, json: { message: 'boom' } } as FakeReply],
  ['an unreadable reply', { status: 200, text: '<html>' } as FakeReply],
])('%s undoes the mark and says the like was not saved', async (_label, reply) => {
  renderPage(article({ myReaction: 'dislike', dislikes: ['u1'] }), reply);
  fireEvent.press(page().getByTestId('like-button'));
  expect(shown()).toEqual({ count: '4', liked: true, disliked: false });
  await settle();
  // The undo goes back to the earlier dislike, not to an unmarked page.
  expect(shown()).toEqual({ count: '3', liked: false, disliked: true });
  expect(currentSnackbarMessage()).toBe('Could not save your like');
});

test('quick taps send one request at a time and the last tap is what the service keeps', async () => {
  const first = deferred<FakeReply>();
  const replies: FakeReply[] = [
    { pending: first.promise },
    { status: 200, json: { likes: 3, dislikes: 1 } },
  ];
  // A third request would get the 500, whose message would fail the snackbar check at the end.
  renderPage(article(), () => replies.shift() ?? { status: 500, json: {} });
  fireEvent.press(page().getByTestId('like-button'));
  fireEvent.press(page().getByTestId('like-button'));
  fireEvent.press(page().getByTestId('dislike-button'));
  await settle();
  // The first reply is still held back, so the two later taps wait. The second tap took the like
  // away, but the third replaced it before anything could be sent: no 'none' ever goes out.
  expect(sent()).toEqual(['like']);
  first.resolve({ status: 200, json: { likes: 4, dislikes: 0 } });
  await settle();
  expect(sent()).toEqual(['like', 'dislike']);
  expect(shown()).toEqual({ count: '3', liked: false, disliked: true });
  expect(currentSnackbarMessage()).toBeNull();
});

test('offline the mark stays and is sent once the connection returns', async () => {
  let connected = false;
  renderPage(article(), () =>
    connected ? { status: 200, json: { likes: 4, dislikes: 0 } } : offline,
  );
  fake.network.set(false);
  fireEvent.press(page().getByTestId('like-button'));
  await settle();
  // The attempt was made and failed, yet unlike after a refusal the mark stays and no message
  // appears.
  expect(sent()).toEqual(['like']);
  expect(shown()).toEqual({ count: '4', liked: true, disliked: false });
  expect(currentSnackbarMessage()).toBeNull();

  // The platform repeating "offline" sends nothing.
  await act(async () => fake.network.set(false));
  expect(sent()).toHaveLength(1);

  // Set before the network event, because the reply is chosen when the repeated request comes in.
  connected = true;
  await act(async () => fake.network.set(true));
  expect(sent()).toEqual(['like', 'like']);
  expect(shown()).toEqual({ count: '4', liked: true, disliked: false });
  // Sent: nothing listens for the connection any longer.
  expect(fake.network.listeners.size).toBe(0);
});
