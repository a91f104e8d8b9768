/*
 * Renders the trending tab over a fake transport and checks what it shows while loading, after a
 * success, a failure or an empty reply, and where its search button and rows lead. A test sets the
 * shared transport before it renders, so the tab's request finds its reply ready, and the
 * transport is restored afterwards. Navigation is read from probe screens and the params they were
 * opened with.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { fakeTransport, on } from '@/testing/fakeTransport';
import { articleJson, signedInState } from '@/testing/records';
import { SCREEN, probeParams, renderScreens } from '@/testing/renderScreens';
import { OFFLINE_TEXT } from '@/utils/errorText';
import { TrendingTab } from './Trending.tab';

const renderTrending = () =>
  renderScreens({ screens: { '/': TrendingTab }, state: signedInState(), metrics: SCREEN });

let transport: ReturnType<typeof fakeTransport>;
afterEach(() => transport.restore());

describe('TrendingTab', () => {
  test('waits with the placeholder, then lists the trending articles in order, fetched once', async () => {
    let answer!: (r: { status: number; body: unknown }) => void;
    const articles = [articleJson({ title: 'First' }), articleJson({ title: 'Second' })];
    // The reply is a promise that the test settles itself, which holds the tab on its placeholder
    // for as long as needed.
    transport = fakeTransport(
      on('GET', '/v0/article?type=TRENDING', () => new Promise((r) => (answer = r)) as never),
    );
    renderTrending();
    expect(screen.getByTestId('trending-loading')).toBeTruthy();
    // `answer` is set only when the request reaches the handler, so calling it before this wait
    // could fail.
    await waitFor(() => expect(answer).toBeDefined());
    answer({ status: 200, body: { articles } });
    expect(await screen.findByTestId('trending-row-1')).toHaveTextContent('Second');
    expect(screen.getByTestId('trending-row-0')).toHaveTextContent('First');
    expect(screen.queryByTestId('trending-loading')).toBeNull();
    expect(transport.sent).toHaveLength(1);
    // Signed in, so that the service leaves out what this reader blocked or reported.
    expect(transport.sent[0].headers.authorization).toBe('Bearer tok-123');
  });

  // One row fails without a reply, the other with a status and an HTML body; the reader gets a
  // fixed sentence for the latter, not the page's markup.
  test.each([
    ['no network', new TypeError('Network request failed'), OFFLINE_TEXT],
    [
      'a refused fetch',
      { status: 404, body: '<html>gone</html>' },
      'Something went wrong while fetching articles',
    ],
  ])(
    '%s shows a centred message and Try again in place of the list',
    async (_name, reply, text) => {
      transport = fakeTransport(on('GET', '/v0/article', reply as never));
      renderTrending();
      expect(await screen.findByTestId('trending-error')).toHaveTextContent(text);
      expect(screen.getByTestId('trending-error-retry')).toBeTruthy();
      expect(screen.queryByTestId('trending-loading')).toBeNull();
    },
  );

  test('an empty list shows the title bar and nothing below it', async () => {
    transport = fakeTransport(on('GET', '/v0/article', { status: 200, body: { articles: [] } }));
    renderTrending();
    // Waits for the load to end first; while the placeholder is up, the checks for missing rows
    // and errors would pass without proving anything.
    await waitFor(() => expect(screen.queryByTestId('trending-loading')).toBeNull());
    expect(screen.getByText('Trending')).toBeTruthy();
    expect(screen.queryByTestId('trending-row-0')).toBeNull();
    expect(screen.queryByTestId('trending-error')).toBeNull();
  });

  test("the header's Search button opens the search screen", async () => {
    transport = fakeTransport(on('GET', '/v0/article', { status: 200, body: { articles: [] } }));
    renderTrending();
    // Pressed without waiting for the articles: the button sits beside the list, not inside it, so
    // it works during a load.
    const button = screen.getByTestId('trending-search');
    expect(button.props.accessibilityLabel).toBe('Search');
    fireEvent.press(button);
    expect(await screen.findByTestId('probe-search')).toBeTruthy();
  });

  test('the third row opens the reader on the whole list at twice the page height', async () => {
    const articles = [articleJson(), articleJson(), articleJson(), articleJson()];
    transport = fakeTransport(on('GET', '/v0/article', { status: 200, body: { articles } }));
    const r = renderTrending();
    fireEvent.press(await screen.findByTestId('trending-row-2'));
    await screen.findByTestId('probe-/overlay_reader');
    // The same page height the tab must arrive at. With a window of 800 and a top inset of 24 it
    // is 720, so row index 2 opens at offset 1440.
    const page = Dimensions.get('window').height - 56 - SCREEN.top;
    // The whole list is handed over, not just the pressed article; the offset alone picks the
    // place in it.
    expect(probeParams(r)).toEqual({
      articles: articles.map((a) => a._id),
      initialOffset: 2 * page,
    });
  });
});
