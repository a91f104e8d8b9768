// The lists of one author's articles (the own posts, an author's profile) go
// on in pages: the end of the list asks for the next, shows it coming, says
// why one did not come with a way to ask again, and never shows an article
// twice.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { RouteName } from '@/navigationTypes';
import { ARTICLES_FETCH_FAILED } from '@/services/Article.service';
import { createFakePlatform } from '@/testing/fakePlatform';
import { fakeTransport, on, type Reply, type SentRequest } from '@/testing/fakeTransport';
import { articleJson, signedInState } from '@/testing/records';
import { SCREEN, renderScreens } from '@/testing/renderScreens';
import { OFFLINE_TEXT } from '@/utils/errorText';
import { MyPosts } from './MyPosts/MyPosts.screen';
import { UserProfile } from './profile/UserProfile.screen';

/**
 * What differs between the two paged lists. `row` is a prefix completed by an index, as in
 * `my-post-0`, and `list` is the prefix of the footer's loading, error and retry ids.
 */
type Screen = {
  route: RouteName;
  component: ComponentType<any>;
  params?: object;
  /** testIDs: the list's scroll, its rows (`<row><i>`), its footer (`<list>-more-…`) */
  scroll: string;
  row: string;
  list: string;
};

const screens: [string, Screen][] = [
  [
    'My posts',
    {
      route: 'my-posts',
      component: MyPosts,
      scroll: 'my-posts-scroll',
      row: 'my-post-',
      list: 'my-posts',
    },
  ],
  [
    "The author's profile",
    {
      route: 'user-profile',
      component: UserProfile,
      params: { owner: { name: 'Ada Lovelace', id: 'u-9' } },
      scroll: 'user-profile-scroll',
      row: 'author-article-',
      list: 'author-articles',
    },
  ],
];

/**
 * Fixed ids, so that the same article can be sent on two pages and recognised as a repeat.
 */
const a = {
  one: articleJson({ _id: 'a1', title: 'One' }),
  two: articleJson({ _id: 'a2', title: 'Two' }),
  three: articleJson({ _id: 'a3', title: 'Three' }),
};
/**
 * `next` is the cursor for the following page; null, the default, marks the last one.
 */
const page = (articles: object[], next: string | null = null): Reply => ({
  status: 200,
  body: { articles, next },
});

let transport: ReturnType<typeof fakeTransport>;
afterEach(() => transport.restore());

/** Renders `s` with its list's pages answered by `answer`, given the cursor asked from (null: the first). */
function renderPages(s: Screen, answer: (before: string | null) => Reply) {
  // Picks the reply by the `before` cursor in the query. The base address only serves to let URL
  // parse a relative path.
  transport = fakeTransport(
    on('GET', '/v0/user/articles', (req: SentRequest) =>
      answer(new URL(req.url, 'http://127.0.0.1').searchParams.get('before')),
    ),
  );
  const platform = createFakePlatform();
  renderScreens({
    screens: { [s.route]: s.component },
    stack: [{ name: s.route, params: s.params }],
    state: signedInState(),
    platform,
    metrics: SCREEN,
  });
  // The cursors of all requests in the order sent, null for the first page. It shows both how many
  // pages were asked for and from where.
  const befores = () =>
    transport.sent.map((r) => new URL(r.url, 'http://127.0.0.1').searchParams.get('before'));
  // Fires the list's event directly, as nothing really scrolls in a test.
  const reachEnd = () => fireEvent(screen.getByTestId(s.scroll), 'endReached');
  return { platform, befores, reachEnd };
}

/**
 * Titles in screen order. The pattern is anchored and wants digits after the prefix, so ids such
 * as `my-posts-scroll` are not taken for rows.
 */
const titles = (s: Screen) =>
  screen.queryAllByTestId(new RegExp(`^${s.row}\\d+$`)).map((r) => r.props.accessibilityLabel);

describe.each(screens)('%s in pages', (_name, s) => {
  test('the end brings the next page under what is shown, each article once; the last asks no more', async () => {
    let release!: (r: Reply) => void;
    // The first page comes at once and the second stays pending until `release`. The slash in the
    // cursor `c/2` also checks that it survives the trip through the query.
    const view = renderPages(s, (before) =>
      before === null
        ? page([a.one, a.two], 'c/2')
        : (new Promise<Reply>((resolve) => (release = resolve)) as never),
    );
    // The second row must be there before the end is reached, or no cursor would be known yet.
    await screen.findByTestId(`${s.row}1`);
    view.reachEnd();
    expect(await screen.findByTestId(`${s.list}-more-loading`)).toBeTruthy();
    // Reached again while it is on its way: asked once.
    view.reachEnd();
    // The second page repeats Two, so four articles are sent in all and three rows must remain.
    await act(async () => release(page([a.two, a.three])));
    expect(await screen.findByTestId(`${s.row}2`)).toBeTruthy();
    expect(titles(s)).toEqual(['One', 'Two', 'Three']);
    expect(screen.queryByTestId(`${s.list}-more-loading`)).toBeNull();
    // The last page had no cursor, so this third reach of the end must add nothing to the two
    // requests below.
    view.reachEnd();
    expect(view.befores()).toEqual([null, 'c/2']);
  });

  test.each<[string, Reply, string]>([
    ['a refusal', { status: 503, body: { message: 'busy' } }, ARTICLES_FETCH_FAILED],
    ['no connection', new TypeError('Network request failed'), OFFLINE_TEXT],
  ])(
    'a page that failed (%s) says why at the end, keeps what is shown, and Try again asks again',
    async (_failure, failure, text) => {
      // Only the second page depends on this flag; the first one loads in any case.
      let fail = true;
      const view = renderPages(s, (before) => {
        if (before === null) return page([a.one], 'c2');
        return fail ? failure : page([a.two]);
      });
      await screen.findByTestId(`${s.row}0`);
      view.reachEnd();
      expect(await screen.findByTestId(`${s.list}-more-error`)).toHaveTextContent(text);
      // A failed page must not clear the rows that came before it.
      expect(titles(s)).toEqual(['One']);
      fail = false;
      fireEvent.press(screen.getByTestId(`${s.list}-more-retry`));
      expect(await screen.findByTestId(`${s.row}1`)).toBeTruthy();
      expect(titles(s)).toEqual(['One', 'Two']);
      expect(screen.queryByTestId(`${s.list}-more-error`)).toBeNull();
      // Try again repeats the failed cursor `c2`; it neither starts over from null nor skips
      // ahead.
      expect(view.befores()).toEqual([null, 'c2', 'c2']);
    },
  );

  test('a page that got no reply is asked again when the connection returns', async () => {
    let offline = true;
    const view = renderPages(s, (before) => {
      if (before === null) return page([a.one], 'c2');
      // Thrown from within the handler, so the page ends without a reply, unlike the refusal
      // above, which has a status.
      if (offline) throw new TypeError('Network request failed');
      return page([a.two]);
    });
    await screen.findByTestId(`${s.row}0`);
    view.reachEnd();
    await screen.findByTestId(`${s.list}-more-error`);
    await act(async () => view.platform.network.set(false));
    // Changed before the connection returns, because that return sends the request again with
    // nobody pressing Try again.
    offline = false;
    await act(async () => view.platform.network.set(true));
    await waitFor(() => expect(titles(s)).toEqual(['One', 'Two']));
  });
});
