// Pushes at the root: the tapped one opens its article in the reader, by the
// route shared links take, whether it started the app or woke it; one that
// arrives while the app is open waits in the message bar with "Open".
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { Middleware } from 'redux';

import type { AppState } from './data/models/AppState';
import { createAppStore } from './data/store';
import { MyApp } from './main';
import { installPlatform } from './platform';
import { createFakePlatform, type FakePlatform } from '@/testing/fakePlatform';
import { articleJson, signedInState } from '@/testing/records';
import { installFakeService } from '@/testing/fakeService';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

/**
 * Passes each action straight on. It takes the place of the persistence middleware startUp would
 * supply, so state changes here are not saved.
 */
const noSaving: Middleware<object, AppState> = () => (next) => (action) => next(action);
const article = (id: string) => articleJson({ _id: id, title: `Story ${id}` });

let fake: FakePlatform;
let restore: () => void;
let service: ReturnType<typeof installFakeService>;
beforeEach(() => {
  fake = createFakePlatform();
  restore = installPlatform(fake);
  service = installFakeService({
    'GET /v0/article/a1': { status: 200, json: { article: article('a1') } },
    'GET /v0/article/a2': { status: 200, json: { article: article('a2') } },
    'GET /v0/article': { status: 200, json: { articles: [] } },
    'GET /v0/notifications': { status: 200, json: { notifications: [], unread: 0, next: null } },
  });
});
afterEach(() => {
  service.restore();
  restore();
});

/**
 * Hands pushLink over as StartupGate does once start-up is done. The state is signed in because
 * stateForPath sends a signed-out reader to the splash screen instead of the article.
 */
const renderApp = (pushLink: string | null = null) =>
  render(
    <MyApp store={createAppStore(signedInState(), noSaving)} token={null} pushLink={pushLink} />,
  );
const readerShows = async (title: string) =>
  expect(await screen.findByText(title, {}, { timeout: 5000 })).toBeTruthy();

test('a push whose tap started the app opens its article', async () => {
  // The link reaches the navigator as initialURL, used when the system gives no link of its own.
  // Its path news/a1 is rewritten to /read/a1, which yields the id a1.
  renderApp('zoven://news/a1');
  await readerShows('Story a1');
  expect(service.requestsTo('GET', '/v0/article/a1')).toHaveLength(1);
});

test('a push tapped in the background opens its article; one arriving while open offers "Open"', async () => {
  renderApp();
  // Lets pending effects and promise callbacks run, so the navigator can subscribe to pushes
  // before one is tapped.
  await act(async () => {});
  act(() => fake.push.tap({ data: { articleId: 'a1', kind: 'comment' } }));
  await readerShows('Story a1');

  act(() =>
    fake.push.arrive({ title: 'Ben liked', body: '“Story a2”', data: { articleId: 'a2' } }),
  );
  // Title and body are joined with a colon into one message.
  expect(await screen.findByText('Ben liked: “Story a2”')).toBeTruthy();
  fireEvent.press(screen.getByTestId('snackbar-action'));
  // A string matches only a whole text, so the message bar's longer line cannot pass for the
  // article title.
  await readerShows('Story a2');
});
