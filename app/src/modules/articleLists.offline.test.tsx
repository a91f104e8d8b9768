// The three article lists besides the feed (trending, the own posts, an
// author's profile) load through one hook: offline they say so with a way to
// try again, and load again by themselves once the connection is back.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { RouteName } from '@/navigationTypes';
import { RequestTimeout } from '@/services/api';
import { createFakePlatform } from '@/testing/fakePlatform';
import { fakeTransport, on, type Reply } from '@/testing/fakeTransport';
import { articleJson, signedInState } from '@/testing/records';
import { renderScreens } from '@/testing/renderScreens';
import { OFFLINE_TEXT, TIMED_OUT_TEXT } from '@/utils/errorText';
import { MyPosts } from './MyPosts/MyPosts.screen';
import { UserProfile } from './profile/UserProfile.screen';
import { TrendingTab } from './Trending/Trending.tab';

/**
 * What differs between the three lists; the tests below are the same for all of them.
 */
type Screen = {
  route: RouteName;
  component: ComponentType<any>;
  /**
   * Only the author's profile needs params: the owner whose articles it lists.
   */
  params?: object;
  /** The list's request, as `on` matches it. */
  path: string;
  /**
   * testID of the failure message; its button has the same id with `-retry` added.
   */
  error: string;
  row: string;
};

const screens: [string, Screen][] = [
  [
    'Trending',
    {
      route: '/',
      component: TrendingTab,
      path: '/v0/article?type=TRENDING',
      error: 'trending-error',
      row: 'trending-row-0',
    },
  ],
  [
    'My posts',
    {
      route: 'my-posts',
      component: MyPosts,
      path: '/v0/user/articles',
      error: 'my-posts-error',
      row: 'my-post-0',
    },
  ],
  [
    "The author's profile",
    {
      route: 'user-profile',
      component: UserProfile,
      params: { owner: { name: 'Ada Lovelace', id: 'u-9' } },
      path: '/v0/user/articles',
      error: 'author-articles-error',
      row: 'author-article-0',
    },
  ],
];

let transport: ReturnType<typeof fakeTransport>;
afterEach(() => transport.restore());

/** Renders `s` on a device whose list request answers with whatever `answer` holds. */
function renderList(s: Screen, first: Reply) {
  // Read anew for each request, so a reply changed later applies to the next request and leaves
  // earlier ones alone.
  let answer: Reply = first;
  transport = fakeTransport(on('GET', s.path, () => answer));
  const platform = createFakePlatform();
  renderScreens({
    screens: { [s.route]: s.component },
    stack: [{ name: s.route, params: s.params }],
    state: signedInState(),
    platform,
  });
  // Counts requests by path without the query: `/v0/article?type=TRENDING` is cut to `/v0/article`
  // before the comparison.
  const asks = () => transport.sent.filter((r) => r.path.startsWith(s.path.split('?')[0])).length;
  return { platform, asks, answer: (next: Reply) => (answer = next) };
}

const list = { status: 200, body: { articles: [articleJson({ title: 'Back again' })] } };

describe.each(screens)('%s', (_name, s) => {
  test('offline: the offline text and Try again, never the raw error; Try again loads it', async () => {
    const view = renderList(s, new TypeError('Network request failed'));
    expect(await screen.findByTestId(s.error)).toHaveTextContent(OFFLINE_TEXT);
    expect(screen.queryByText('Network request failed')).toBeNull();
    // The good reply must be in place before the press, because the press sends the request.
    view.answer(list);
    fireEvent.press(screen.getByTestId(`${s.error}-retry`));
    expect(await screen.findByTestId(s.row)).toHaveTextContent('Back again');
    // Two requests: the failed first one and the one from Try again.
    expect(view.asks()).toBe(2);
  });

  test('it loads again by itself when the connection returns', async () => {
    const view = renderList(s, new TypeError('Network request failed'));
    await screen.findByTestId(s.error);
    // Going offline first makes the later `true` a real return of the connection.
    await act(async () => view.platform.network.set(false));
    // Set while still offline, since the return itself starts the new load.
    view.answer(list);
    await act(async () => view.platform.network.set(true));
    expect(await screen.findByTestId(s.row)).toHaveTextContent('Back again');
    expect(screen.queryByTestId(s.error)).toBeNull();
    // The second request belongs to the return of the connection; going offline sent none, and
    // nothing was pressed.
    expect(view.asks()).toBe(2);
  });

  test('a time-out says the service was too slow, with Try again', async () => {
    // The time-out error is handed over directly as the reply, so the test does not have to wait
    // for a real one. Its text differs from the offline one, though in both cases no reply came.
    renderList(s, new RequestTimeout(15_000));
    expect(await screen.findByTestId(s.error)).toHaveTextContent(TIMED_OUT_TEXT);
    expect(screen.getByLabelText('Try again')).toBeTruthy();
  });
});
