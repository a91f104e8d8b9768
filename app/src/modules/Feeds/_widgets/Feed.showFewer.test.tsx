/*
 * Follows the menu entry that lowers an article's topic, from the press through the request to the
 * message bar and its Undo. Each test scripts the service's replies with `fakeTransport`, renders
 * one page with or without a token, opens the menu and then reads both the requests sent and the
 * message shown. The transport must be in place before the entry is pressed, and `flush` has to
 * follow each press that sends a request, or the reply is not on screen yet.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppState } from '@/data/models/AppState';
import type { Article } from '@/models/Article';
import { fakeTransport, on, type Reply } from '@/testing/fakeTransport';
import { renderScreens } from '@/testing/renderScreens';
import { FeedViewOS } from './Feed.view';
import { PageMarksContext, createPageMarksStore } from '@/modules/Feeds/pageMarks';

const article: Article = {
  id: 'a1',
  title: 'Pasta, again',
  body: 'The whole story.',
  coverImg: 'https://img.test/a1.jpg',
  createdAt: new Date(),
  likes: [],
  owner: { name: 'Ada Lovelace', id: 'u1' },
};

/**
 * A null token renders the page signed out; it becomes undefined in the app state.
 */
function renderPage(token: string | null) {
  const Page = () => (
    <PageMarksContext.Provider value={createPageMarksStore()}>
      <FeedViewOS
        article={article}
        expanded
        toggleView={() => {}}
        underAppBar={false}
        aboveTabBar
        index={0}
      />
    </PageMarksContext.Provider>
  );
  renderScreens({
    screens: { '/': Page },
    state: AppState.copyWith(AppState.initial, {
      auth: { isAuthenticated: token !== null, token: token ?? undefined },
    }),
  });
}

const openMenu = () =>
  fireEvent.press(within(screen.getByTestId('article-page-0')).getByTestId('article-menu'));
const flush = () => act(async () => {});

/**
 * Stays undefined when the signed-out test runs alone, as that one installs no transport.
 */
let transport: ReturnType<typeof fakeTransport> | undefined;
afterEach(() => transport?.restore());

describe('show fewer like this', () => {
  test('lowers the topic with the credential, and Undo in the message bar takes it back', async () => {
    transport = fakeTransport(
      on('POST', '/v0/user/fewer', {
        status: 200,
        body: { message: 'You will see fewer articles about Food.', topic: 'food' },
      }),
      on('DELETE', '/v0/user/fewer', {
        status: 200,
        body: { message: 'Articles about Food are back in your feed.', topic: 'food' },
      }),
    );
    renderPage('tok');
    openMenu();
    fireEvent.press(screen.getByTestId('menu-show-fewer'));
    await flush();
    expect(screen.queryByTestId('menu-show-fewer')).toBeNull();
    const [lower] = transport.sent;
    expect(lower.headers.authorization).toBe('Bearer tok');
    // Only the article's id goes up; the topic comes back in the reply, and Undo sends that one.
    expect(JSON.parse(lower.body as string)).toEqual({ articleId: 'a1' });
    // The bar's text runs straight into its button's label, hence "Food.Undo" without a space.
    expect(screen.getByTestId('snackbar')).toHaveTextContent(
      'You will see fewer articles about Food.Undo',
    );
    expect(screen.getByTestId('snackbar-action')).toHaveAccessibleName('Undo');

    fireEvent.press(screen.getByTestId('snackbar-action'));
    await flush();
    expect(transport.sent[1]).toMatchObject({
      method: 'DELETE',
      path: '/v0/user/fewer?topic=food',
    });
    expect(transport.sent[1].headers.authorization).toBe('Bearer tok');
    expect(screen.getByTestId('snackbar')).toHaveTextContent(
      'Articles about Food are back in your feed.',
    );
    // The message confirming the Undo offers no Undo of its own, so the exchange ends here.
    expect(screen.queryByTestId('snackbar-action')).toBeNull();
  });

  // The service's own words are shown when the refusal carries some; an empty body and a lost
  // connection fall back to the same general text. Nothing was lowered in any of the three, so
  // there is nothing to undo.
  test.each<[string, Reply, string]>([
    [
      'the service refuses, with its message',
      { status: 400, body: { message: 'This article has no topic to show fewer of.' } },
      'This article has no topic to show fewer of.',
    ],
    ['a reply without a message', { status: 500, body: {} }, 'Could not change your feed'],
    ['no connection', new TypeError('Network request failed'), 'Could not change your feed'],
  ])('%s: the message, and no Undo', async (_name, reply, message) => {
    transport = fakeTransport(on('POST', '/v0/user/fewer', reply));
    renderPage('tok');
    openMenu();
    fireEvent.press(screen.getByTestId('menu-show-fewer'));
    await flush();
    expect(screen.getByTestId('snackbar')).toHaveTextContent(message);
    expect(screen.queryByTestId('snackbar-action')).toBeNull();
  });

  test('a failed Undo says so', async () => {
    transport = fakeTransport(
      on('POST', '/v0/user/fewer', { status: 200, body: { message: 'Fewer.', topic: 'food' } }),
      on('DELETE', '/v0/user/fewer', new TypeError('Network request failed')),
    );
    renderPage('tok');
    openMenu();
    fireEvent.press(screen.getByTestId('menu-show-fewer'));
    await flush();
    fireEvent.press(screen.getByTestId('snackbar-action'));
    await flush();
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Could not undo. Please try again.');
  });

  test('a signed-out reader has no such entry', () => {
    renderPage(null);
    openMenu();
    // Finding the report entry shows that the menu did open, so the missing entry below is not
    // just a closed menu.
    expect(screen.getByTestId('menu-report')).toBeTruthy();
    expect(screen.queryByTestId('menu-show-fewer')).toBeNull();
  });
});
