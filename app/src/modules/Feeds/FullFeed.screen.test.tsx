/*
 * Renders the full-feed screen with a single made-up article and checks which links reach the web
 * view and when the loading cover goes away. A test passes a link through renderView, waits for
 * the web view or the refusal text, and then fires load events on the web view by hand to drive
 * the screen's state.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Article } from '@/models/Article';
import { FLAT_SCREEN, renderScreens } from '@/testing/renderScreens';
import { FullFeedView, LINK_REFUSED, PAGE_FAILED } from './FullFeed.screen';

const metrics = { ...FLAT_SCREEN, top: 24 };

/**
 * The spread leaves the `link` key out altogether when the argument is undefined, so a missing
 * link and an empty one are two distinct cases: '' is still stored, because the check is against
 * undefined and not for falsiness.
 */
const article = (link?: string): Article => ({
  id: 'a1',
  title: 'A title',
  body: 'Body',
  coverImg: 'https://img.test/a1.jpg',
  createdAt: new Date('2024-05-01T10:00:00Z'),
  likes: [],
  ...(link !== undefined && { link }),
  owner: { name: 'Ada', id: 'u1' },
});

function renderView(link?: string) {
  renderScreens({
    screens: { 'full-feed': FullFeedView },
    stack: [{ name: 'full-feed', params: { article: article(link) } }],
    metrics,
  });
}

describe('FullFeedView', () => {
  it('loads an https page without scripts behind the cover until the first page has finished', async () => {
    renderView('https://news.test/story?id=1');
    const web = await screen.findByTestId('full-feed-webview');
    expect(web.props.source).toEqual({ uri: 'https://news.test/story?id=1' });
    expect(web.props.javaScriptEnabled).toBe(false);
    expect(screen.getByTestId('full-feed-cover')).toBeTruthy();
    // React Native's Image does not animate GIFs everywhere; expo-image does.
    const picture = screen.getByTestId('full-feed-cover-picture');
    expect(picture.type).toBe('ViewManagerAdapter_ExpoImage');
    expect(picture.props.autoplay).toBe(true);

    // The async act lets the state updates caused by the event settle before the cover is queried.
    await act(async () =>
      fireEvent(web, 'loadEnd', { nativeEvent: { url: 'https://news.test/story?id=1' } }),
    );
    expect(screen.queryByTestId('full-feed-cover')).toBeNull();
    // A later failure inside the page is the web view's own business.
    await act(async () =>
      fireEvent(web, 'error', { nativeEvent: { description: 'net::ERR_FAILED' } }),
    );
    // The earlier loadEnd marked the first load as over, so the error handler returns before it
    // sets the failure state.
    expect(screen.queryByText(PAGE_FAILED)).toBeNull();
  });

  it("shows the article's own page on our site without the way into the app", async () => {
    renderView('http://127.0.0.1:3000/news/a1');
    const web = await screen.findByTestId('full-feed-webview');
    // The uri handed to the web view can differ from the article's link: here it gains `?embed=1`,
    // while the address in the first test passes unchanged.
    expect(web.props.source).toEqual({ uri: 'http://127.0.0.1:3000/news/a1?embed=1' });
  });

  it('says so, instead of covering forever, when the first page cannot be loaded', async () => {
    renderView('http://unreachable.test/');
    const web = await screen.findByTestId('full-feed-webview');
    await act(async () =>
      fireEvent(web, 'error', { nativeEvent: { description: 'net::ERR_NAME_NOT_RESOLVED' } }),
    );
    // No loadEnd is fired in this test, so the error alone has to remove the cover.
    expect(screen.queryByTestId('full-feed-cover')).toBeNull();
    expect(screen.getByText(PAGE_FAILED)).toBeTruthy();
  });

  // Other schemes, an address with no scheme, an empty link and a missing one must all end in the
  // same refusal.
  it.each([
    'file:///data/user/0/app/files/persist_app.json',
    'javascript:alert(1)',
    'content://media/external/1',
    'intent://scan/#Intent;scheme=zxing;end',
    'ftp://files.test/a.txt',
    'news.test/no-scheme',
    '',
    undefined,
  ])('never loads %j', async (link) => {
    renderView(link);
    expect(await screen.findByText(LINK_REFUSED)).toBeTruthy();
    expect(screen.queryByTestId('full-feed-webview')).toBeNull();
    expect(screen.queryByTestId('full-feed-cover')).toBeNull();
  });
});
