/*
 * Renders the profile screen through `renderScreens`, with a probe in the reader's place, and
 * checks both what is shown and what is requested. The first group replaces the global `fetch`
 * with a stub that gives the same kind of reply to each request and notes the URLs. The second
 * installs a fake service that answers by method and path and keeps the requests it has seen.
 * Where a test must look at the screen while a request is still out, it holds the reply open with
 * `deferred` and resolves it later. Both replacements are undone in `afterEach`, so one test's
 * replies don't leak into the next.
 */
import { useRoute } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { settings } from '@/config/settings';
import type { ArticleOwner } from '@/models/Article';
import type { OverlayViewReaderArgs } from '@/navigationTypes';
import { UNFOLLOW_FAILED } from '@/services/Social.service';
import { deferred, installFakeService, type FakeReply } from '@/testing/fakeService';
import { signedInState, signedInUser } from '@/testing/records';
import { FLAT_SCREEN, renderScreens } from '@/testing/renderScreens';
import { currentSnackbarMessage } from '@/widgets/Snackbar';
import { OFFLINE_TEXT } from '@/utils/errorText';
import { UserProfile } from './UserProfile.screen';

/**
 * Not zero, so that the reader offset checked below proves the top inset is counted.
 */
const TOP_INSET = 24;
const metrics = { ...FLAT_SCREEN, top: TOP_INSET };

/**
 * The space in the id must come out as `%20` in the request URLs, so an id put in without encoding
 * fails the tests.
 */
const owner: ArticleOwner = { name: 'Ada Lovelace', id: 'u 1' };

/**
 * An article in the service's own shape, with `_id` where the app's model has `id`. The title
 * carries the id, so a row can be found by its text: 'a' gives 'Story a'.
 */
const articleJson = (id: string) => ({
  _id: id,
  title: `Story ${id}`,
  body: 'Body',
  coverImg: `https://img.test/${id}.jpg`,
  createdAt: '2024-05-01T10:00:00.000Z',
  likes: [],
  dislikes: [],
  owner: { _id: 'u 1', name: 'Ada Lovelace' },
});

/**
 * Prints the params the reader was pushed with as `ids@offset`, so one text check covers both the
 * order of the articles and the starting position.
 */
function ReaderProbe() {
  const { params } = useRoute<{
    key: string;
    name: '/overlay_reader';
    params: OverlayViewReaderArgs;
  }>();
  return (
    <Text testID="reader-probe">
      {params.articles.map((a) => a.id).join(',')}@{params.initialOffset}
    </Text>
  );
}

/**
 * Returns the live list of requested URLs, which grows as the screen asks. `reply` is a function
 * because a Response body can be read only once, so each request needs a new one.
 */
function serve(reply: () => Response | Promise<Response>): string[] {
  const urls: string[] = [];
  globalThis.fetch = jest.fn(async (input: RequestInfo | URL) => {
    urls.push(String(input));
    // A rejected promise returned here rejects the fetch itself, which is how the network failure
    // below is played.
    return reply();
  }) as typeof fetch;
  return urls;
}

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });

function renderProfile(state = signedInState()) {
  return renderScreens({
    screens: { 'user-profile': UserProfile, '/overlay_reader': ReaderProbe },
    stack: [{ name: 'user-profile', params: { owner } }],
    state,
    metrics,
  });
}

/** The follow button's label, or null while its spinner shows. */
const followLabel = () =>
  within(screen.getByTestId('follow-button')).queryByText(/^(Follow|Unfollow)$/)?.props.children ??
  null;

/**
 * Taken while the module loads, before a test has put its stub in place.
 */
const realFetch = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = realFetch;
  jest.useRealTimers();
});

describe('UserProfile articles', () => {
  it('asks for the author’s articles and opens the reader on the tapped one', async () => {
    const urls = serve(() =>
      json(200, { articles: [articleJson('a'), articleJson('b'), articleJson('c')] }),
    );
    renderProfile();
    expect(await screen.findByText('Story c')).toBeTruthy();
    // Comparing the whole list also proves that the profile was fetched once.
    expect(urls).toEqual([`${settings.apiBaseUrl}/v0/user/articles?userId=u%201`]);
    expect(screen.getByTestId('profile-card-name').props.children).toBe('Ada\nLovelace');

    fireEvent.press(screen.getByTestId('author-article-2'));
    // The reader starts at a whole number of pages. In a window 1000 high a page is 1000 - (56 +
    // 24) = 920, so the row with index 2 starts at 1840.
    const pageHeight = Dimensions.get('window').height - (56 + TOP_INSET);
    expect(await screen.findByTestId('reader-probe')).toHaveTextContent(`a,b,c@${2 * pageHeight}`);
  });

  // The two ways a load can fail: an answer with a bad status, and no answer at all. Both must end
  // the loading state.
  it.each([
    [
      'a status other than 200',
      () => json(404, { message: 'nope' }),
      'Something went wrong while fetching articles',
    ],
    [
      'a network failure',
      () => Promise.reject(new TypeError('Network request failed')),
      OFFLINE_TEXT,
    ],
  ])('shows a centred text for %s, and the toggles still work', async (_label, reply, text) => {
    serve(reply);
    renderProfile();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByTestId('author-articles-loading')).toBeNull();
    // No follow state came with the failed load, so the button falls back to not following.
    expect(followLabel()).toBe('Follow');
  });

  it('builds only the rows near the screen of an author with a thousand articles', async () => {
    const ids = Array.from({ length: 1000 }, (_, i) => `n${i}`);
    serve(() => json(200, { articles: ids.map(articleJson) }));
    renderProfile();
    expect(await screen.findByTestId('author-article-0')).toHaveTextContent('Story n0');
    // The pattern is anchored and wants a number at the end, so the list's own `author-articles`
    // id is not counted as a row.
    const mounted = () => screen.queryAllByTestId(/^author-article-\d+$/).length;
    expect(mounted()).toBeGreaterThan(0);
    expect(mounted()).toBeLessThan(50);
    expect(screen.queryByTestId('author-article-999')).toBeNull();

    // Scrolled to the end, the rows there are built, and still not the thousand.
    const rowHeight = 120;
    // The test renderer does no layout, so the list learns its sizes only from these events. With
    // 120 for each row the content is 120000 high, and the last screenful starts at 119200.
    const list = screen.getByTestId('user-profile-scroll');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 350, height: 800 } } });
    fireEvent(list, 'contentSizeChange', 350, 1000 * rowHeight);
    // The async act lets the updates that the list schedules after a scroll run before the rows
    // are looked up.
    await act(async () => {
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: 1000 * rowHeight },
          contentSize: { width: 350, height: 1000 * rowHeight },
          layoutMeasurement: { width: 350, height: 800 },
        },
      });
    });
    expect(await screen.findByTestId('author-article-999')).toHaveTextContent('Story n999');
    expect(mounted()).toBeLessThan(50);
  });

  it('shows nothing below the band for an author without articles', async () => {
    serve(() => json(200, { articles: [] }));
    renderProfile();
    // Waiting for this view first matters: before the load has ended, a missing first row would
    // prove nothing.
    expect(await screen.findByTestId('author-articles')).toBeTruthy();
    expect(screen.queryByTestId('author-article-0')).toBeNull();
  });
});

describe('UserProfile follow and bell', () => {
  const PROFILE = 'GET /v0/user/articles';
  const FOLLOW = 'PUT /v0/user/follow';
  const UNFOLLOW = 'DELETE /v0/user/follow';
  let service: ReturnType<typeof installFakeService>;
  // Each test in this group has to call `serveProfile`, because `service` is unset until then.
  afterEach(() => service.restore());

  // The article list is empty, so these tests deal with the toggles alone. `routes` is spread last
  // and replaces a default reply under the same key.
  const serveProfile = (
    state: { following: boolean; notify: boolean },
    routes: Record<string, FakeReply> = {},
  ) => {
    service = installFakeService({
      [PROFILE]: { status: 200, json: { articles: [], ...state } },
      [FOLLOW]: { status: 200, json: { message: 'ok' } },
      [UNFOLLOW]: { status: 200, json: { message: 'ok' } },
      ...routes,
    });
  };
  // The bell is null when it isn't drawn and also while its spinner hides the icon, so call this
  // after `settle`.
  const shown = () => ({
    follow: followLabel(),
    bell: screen.queryByTestId('bell-on') ? 'on' : screen.queryByTestId('bell-off') ? 'off' : null,
  });
  // An empty async act lets replies that are ready arrive and the state updates they cause be
  // rendered.
  const settle = () => act(async () => {});

  // An author who isn't followed has no bell at all, hence null and not 'off' in the first case.
  it.each([
    [
      { following: false, notify: false },
      { follow: 'Follow', bell: null },
    ],
    [
      { following: true, notify: false },
      { follow: 'Unfollow', bell: 'off' },
    ],
    [
      { following: true, notify: true },
      { follow: 'Unfollow', bell: 'on' },
    ],
  ])('opens with the follow and bell the service holds (%j)', async (state, expected) => {
    serveProfile(state);
    renderProfile();
    await settle();
    expect(shown()).toEqual(expected);
    expect(service.seen[0].headers.authorization).toBe('Bearer tok-123');
  });

  it('waits for the load before a press can follow', async () => {
    const profile = deferred<FakeReply>();
    serveProfile({ following: false, notify: false }, { [PROFILE]: { pending: profile.promise } });
    renderProfile();
    expect(screen.getByTestId('follow-loading')).toBeTruthy();
    fireEvent.press(screen.getByTestId('follow-button'));
    expect(service.requestsTo('PUT', '/v0/user/follow')).toHaveLength(0);
    // The reply says the author is already followed, so a press let through earlier would have
    // acted on the wrong state.
    profile.resolve({ status: 200, json: { articles: [], following: true, notify: true } });
    await settle();
    expect(shown()).toEqual({ follow: 'Unfollow', bell: 'on' });
  });

  it('follows, rings the bell and unfollows through the service, one change at a time', async () => {
    const followed = deferred<FakeReply>();
    serveProfile({ following: false, notify: false }, { [FOLLOW]: { pending: followed.promise } });
    renderProfile();
    await settle();

    fireEvent.press(screen.getByTestId('follow-button'));
    expect(screen.getByTestId('follow-loading')).toBeTruthy();
    // A second press while the first is on its way changes nothing.
    fireEvent.press(screen.getByTestId('follow-button'));
    followed.resolve({ status: 200, json: { message: 'ok' } });
    await settle();
    expect(shown()).toEqual({ follow: 'Unfollow', bell: 'off' });

    // The bell uses the same PUT route as the follow button, so the held reply gives way to an
    // immediate one.
    service.routes[FOLLOW] = { status: 200, json: { message: 'ok' } };
    fireEvent.press(screen.getByTestId('bell-button'));
    await settle();
    expect(shown()).toEqual({ follow: 'Unfollow', bell: 'on' });

    fireEvent.press(screen.getByTestId('follow-button'));
    await settle();
    expect(followLabel()).toBe('Follow');
    // The slice drops the profile load. Exactly three requests remain, so the double press sent
    // only one PUT. The bell is the same PUT with `notify` true, and an unfollow carries the id in
    // its query and no fields.
    expect(service.seen.slice(1).map((r) => [r.method, r.path, JSON.stringify(r.fields)])).toEqual([
      ['PUT', '/v0/user/follow', JSON.stringify({ userId: 'u 1', notify: false })],
      ['PUT', '/v0/user/follow', JSON.stringify({ userId: 'u 1', notify: true })],
      ['DELETE', '/v0/user/follow?userId=u%201', '{}'],
    ]);
  });

  // Three sources of the message: the service's own words, the text for a lost connection, and a
  // fixed text when the reply gives none. The bell case starts as following, since the bell is
  // drawn only then.
  it.each([
    [
      'a refused follow',
      { following: false, notify: false },
      'follow-button',
      { [FOLLOW]: { status: 403, json: { message: 'You cannot follow this account.' } } },
      'You cannot follow this account.',
    ],
    [
      'a bell without a connection',
      { following: true, notify: false },
      'bell-button',
      { [FOLLOW]: { error: new TypeError('Network request failed') } },
      "You're offline. Following needs a connection.",
    ],
    [
      'an unfollow that failed without a word',
      { following: true, notify: true },
      'follow-button',
      { [UNFOLLOW]: { status: 500, text: 'oops' } },
      UNFOLLOW_FAILED,
    ],
  ] as const)(
    '%s puts the toggle back and says why',
    async (_label, state, button, routes, text) => {
      serveProfile(state, routes);
      renderProfile();
      await settle();
      // Taken after the load has settled, so it is the service's state that the refused change
      // must return to.
      const before = shown();
      fireEvent.press(screen.getByTestId(button));
      await settle();
      expect(shown()).toEqual(before);
      expect(currentSnackbarMessage()).toBe(text);
    },
  );

  it('offers no follow on the reader’s own profile', async () => {
    serveProfile({ following: false, notify: false });
    // The reader gets the author's id, which makes this their own profile. The button must be left
    // out, not merely disabled.
    renderProfile(signedInState({ ...signedInUser, id: 'u 1' }));
    await settle();
    expect(screen.queryByTestId('follow-button')).toBeNull();
  });
});
