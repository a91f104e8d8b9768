/*
 * Opens the shared-article screen against a fake transport and checks each outcome of the load:
 * the article, a 404, and failures that can be retried. The open helper installs the transport,
 * mounts the screen and lets the first reply arrive, so a test can assert as soon as it returns.
 * The transport is held at module level so that it is restored after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppState } from '@/data/models/AppState';
import { fakeTransport, on, type Reply } from '@/testing/fakeTransport';
import { renderScreens } from '@/testing/renderScreens';
import { OFFLINE_TEXT } from '@/utils/errorText';
import { ReadArticleScreen } from './ReadArticle.screen';

/**
 * Server form of an article, with _id keys and a date string, because the reply passes through the
 * real fetch and parsing code.
 */
const articleJson = {
  _id: 'a1',
  title: 'A river runs through it',
  body: 'The whole story.',
  coverImg: 'https://img.test/a1.jpg',
  createdAt: '2024-05-01T10:00:00.000Z',
  likes: [],
  dislikes: [],
  owner: { _id: 'u1', name: 'Ada Lovelace' },
};
const signedIn = AppState.copyWith(AppState.initial, {
  auth: { isAuthenticated: true, token: 'tok' },
});

let transport: ReturnType<typeof fakeTransport> | undefined;
afterEach(() => transport?.restore());

/**
 * A reply given as a function is called per request, so a test can change the answer between
 * loads. With below set, '/' lies under the article and there is somewhere to go back to.
 */
async function open(reply: Reply | (() => Reply), below = false) {
  transport = fakeTransport(
    on('GET', '/v0/article/a1', typeof reply === 'function' ? reply : () => reply),
  );
  const utils = renderScreens({
    screens: { 'read-article': ReadArticleScreen },
    stack: [
      ...(below ? [{ name: '/' as const }] : []),
      { name: 'read-article', params: { id: 'a1' } },
    ],
    state: signedIn,
  });
  // An empty async act lets the pending reply and the render it causes finish.
  await act(async () => {});
  return utils;
}

describe('a shared article', () => {
  test('shows the article as one reader page; closing a link opened alone goes to the feed', async () => {
    await open({ status: 200, body: { article: articleJson } });
    expect(transport!.sent[0].path).toBe('/v0/article/a1');
    expect(screen.getByTestId('read-article-page')).toBeTruthy();
    expect(screen.getByText('A river runs through it')).toBeTruthy();
    fireEvent.press(screen.getByTestId('read-article-close'));
    expect(screen.getByTestId('probe-/')).toBeTruthy();
  });

  test('closing goes back when the reader came from the app', async () => {
    await open({ status: 200, body: { article: articleJson } }, true);
    fireEvent.press(screen.getByTestId('read-article-close'));
    // Going back must remove the article screen, not just put the feed over it.
    expect(screen.queryByTestId('read-article')).toBeNull();
    expect(screen.getByTestId('probe-/')).toBeTruthy();
  });

  test('an unknown article says so and leads to the feed', async () => {
    await open({ status: 404, body: { message: 'This article does not exist any more.' } });
    expect(screen.getByText('This article is no longer available')).toBeTruthy();
    fireEvent.press(screen.getByTestId('read-article-to-feed'));
    expect(screen.getByTestId('probe-/')).toBeTruthy();
  });

  test('a failure shows its message and loads again on request', async () => {
    // The transport closure reads this variable at request time, so each assignment below must
    // come before the retry press that is to receive it.
    let answer: Reply = new TypeError('Network request failed');
    await open(() => answer);
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    // An empty 500 body carries no message, so the screen's general text is expected in place of
    // the offline one.
    answer = { status: 500, body: {} };
    fireEvent.press(screen.getByTestId('read-article-retry'));
    await act(async () => {});
    expect(screen.getByText('Could not load the article')).toBeTruthy();
    answer = { status: 200, body: { article: articleJson } };
    fireEvent.press(screen.getByTestId('read-article-retry'));
    await act(async () => {});
    expect(screen.getByText('A river runs through it')).toBeTruthy();
  });
});
