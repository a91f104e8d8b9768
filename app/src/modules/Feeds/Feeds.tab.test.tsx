/*
 * Drives the feed tab through a rendered screen, with the network, the clock and the device all
 * under the test's control. A request waits in `pending` until the test settles it with `reply`,
 * and frames, retry waits and the delayed save pass when the test moves the fake clock. The usual
 * order is render, `firstFrame`, `reply`, then the checks, because the tab asks for nothing until
 * a frame has passed. Tests about the saved copy or the connection make a fake platform first and
 * keep hold of it, to change its network or look into its store.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { Text, View } from 'react-native';

import { pageHeightFor } from '@/config/pageGeometry';
import { settings } from '@/config/settings';
import { SCREEN, renderScreens } from '@/testing/renderScreens';
import { pagerOffset, settle, swipePager } from '@/testing/pagerGestures';
import { currentSnackbarMessage, hideSnackbar } from '@/widgets/Snackbar';
import { RequestTimeout } from '@/services/api';
import { createFakePlatform, type FakePlatform } from '@/testing/fakePlatform';
import { OFFLINE_BAR_HEIGHT, OFFLINE_BAR_TEXT, UNREACHABLE_BAR_TEXT } from '@/widgets/OfflineBar';
import { useOffline } from '@/utils/connection';
import { OFFLINE_TEXT, TIMED_OUT_TEXT } from '@/utils/errorText';
import { OfflineProvider } from '@/utils/offlineState';
import { ShowTabContext } from '@/utils/homeTabs';
import { CAUGHT_UP } from './_widgets/CaughtUpPage';
import { FeedsTab } from './Feeds.tab';
import { reloadFeed } from './feedReload';
import { FEED_RETRY_MS, feedRetryDelay } from './feedState';
import { FEED_FILE, SAVE_WAIT_MS, saveFeed } from './savedFeed';

/**
 * Spelled out rather than imported, so a change to the wording the reader sees makes these tests
 * fail.
 */
const FAILED = 'Something went wrong while fetching articles';

const articleJson = (id: string) => ({
  _id: id,
  title: `Story ${id}`,
  body: `Body of ${id}`,
  coverImg: `https://img.test/${id}.jpg`,
  createdAt: '2024-05-01T10:00:00.000Z',
  likes: [],
  dislikes: [],
  owner: { _id: 'u1', name: 'Ada Lovelace' },
});
/**
 * The body of a Response can be read once, so a new one is built for each reply.
 */
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
const feed = (...ids: string[]) => json(200, { articles: ids.map(articleJson) });

type Pending = { url: string; resolve: (r: Response) => void; reject: (e: unknown) => void };
/**
 * Oldest request first. `reply` takes its entry out, so the length is the number of requests still
 * unanswered, not of those sent; a test that settles an entry directly leaves it in.
 */
let pending: Pending[];
/**
 * Taken while the module loads, before `beforeEach` puts the fake in its place.
 */
const realFetch = globalThis.fetch;
beforeEach(() => {
  // Faked before anything renders, so that the frame and timeouts the tab asks for are on the
  // clock the tests move.
  jest.useFakeTimers();
  pending = [];
  // The Promise runs its function at once, so a request is in `pending` as soon as fetch is
  // called, and stays unsettled until a test decides its outcome.
  globalThis.fetch = jest.fn(
    (url: RequestInfo | URL) =>
      new Promise<Response>((resolve, reject) =>
        pending.push({ url: String(url), resolve, reject }),
      ),
  ) as typeof fetch;
});
afterEach(() => {
  globalThis.fetch = realFetch;
  // The message is read without any rendered tree, so it can outlive a test; left up, it would
  // break a later check that there is none. `act` covers the update of a bar that is still
  // mounted.
  act(() => hideSnackbar());
  jest.useRealTimers();
});

function renderFeed(platform?: FakePlatform) {
  return renderScreens({ screens: { '/': FeedsTab }, platform });
}

/**
 * Shows the app-wide offline state apart from the feed's own bar. The two can differ: after a
 * time-out the bar is up while this still reads 'online'.
 */
function OfflineProbe() {
  return <Text testID="offline-probe">{useOffline() ? 'offline' : 'online'}</Text>;
}

/** The feed under the app's own offline state, with a probe that reads it. */
function renderFeedWithProbe(platform?: FakePlatform) {
  // The probe has to sit inside the same provider as the tab, or it could not see the state the
  // tab sets. The component is made once per call, so it keeps its identity when the tree renders
  // again.
  const Screen = () => (
    <OfflineProvider>
      <View style={{ flex: 1 }}>
        <FeedsTab />
      </View>
      <OfflineProbe />
    </OfflineProvider>
  );
  return renderScreens({ screens: { '/': Screen }, platform });
}

/** Lets `ms` pass, with whatever it sets off. */
async function wait(ms: number) {
  // The callback is async so that `act` also lets promises run that the timers set off, such as a
  // retry's request and the updates after it.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Lets the first frame pass so the fetch starts. */
async function firstFrame() {
  await act(async () => {
    // 20 ms is longer than one frame at 60 a second (about 16.7 ms), so the animation frame the
    // tab waits for has come.
    jest.advanceTimersByTime(20);
  });
}

/**
 * Answers the oldest waiting request. With none waiting it throws, as the `!` is not checked when
 * the code runs, so a call also proves that a request was sent. An Error rejects, as a fetch
 * without a reply does; a Response resolves even with status 500, as with the real fetch.
 */
async function reply(outcome: Response | Error) {
  const p = pending.shift()!;
  await act(async () => {
    if (outcome instanceof Error) p.reject(outcome);
    else p.resolve(outcome);
  });
  // A failure goes on after the first update: the tab may still load the saved copy and show it.
  // This second, empty pass gives those later steps room before the checks.
  await act(async () => {});
}

/**
 * Drags the pager 300 down from rest and lets go, then lets a little time pass. The refresh's
 * request is then waiting, so callers can go straight on to `reply`.
 */
async function pullToRefresh() {
  fireGestureHandler(getByGestureTestId('vertical-pager-pan'), [
    { state: State.BEGAN, translationY: 0, velocityY: 0 },
    { state: State.ACTIVE, translationY: 100, velocityY: 600 },
    { state: State.ACTIVE, translationY: 300, velocityY: 600 },
    { state: State.END, translationY: 300, velocityY: 600 },
  ]);
  await act(async () => {
    jest.advanceTimersByTime(20);
  });
}

describe('FeedsTab', () => {
  test('fetches the feed after the first frame, with the placeholder while it waits', async () => {
    renderFeed();
    // Rendering alone sends nothing; the tab asks from an animation frame so that it can appear
    // first.
    expect(pending).toHaveLength(0);
    await firstFrame();
    // Comparing the whole list also shows that one request was sent, not two.
    expect(pending.map((p) => p.url)).toEqual([`${settings.apiBaseUrl}/v0/article`]);
    expect(screen.getByTestId('feed-loading')).toBeTruthy();
    expect(screen.getByTestId('news-post-skeleton')).toBeTruthy();

    await reply(feed('a', 'b', 'c'));
    expect(screen.queryByTestId('feed-loading')).toBeNull();
    expect(within(screen.getByTestId('article-page-0')).getByText('Story a')).toBeTruthy();
    // The label counts articles alone; the page that ends the feed is not among the 3.
    expect(screen.getByLabelText('Feed, 3 articles')).toBeTruthy();
  });

  // In all three cases the service did answer, so they count as refusals and not as a lost
  // connection. The 'down' sent by the service is not what the reader sees. The outcomes are
  // functions, so each Response is built when its test needs it.
  test.each([
    ['a status other than 200', () => json(500, { message: 'down' })],
    ['an HTML error page', () => new Response('<html/>', { status: 502 })],
    ['a 200 that is not JSON', () => new Response('<html/>', { status: 200 })],
  ])(
    'a refresh that fails with %s shows the message and the earlier list again',
    async (_name, outcome) => {
      renderFeed();
      await firstFrame();
      await reply(feed('a', 'b'));
      await pullToRefresh();
      expect(screen.getByTestId('feed-loading')).toBeTruthy();
      expect(pending).toHaveLength(1);

      await reply(outcome());
      expect(screen.queryByTestId('feed-loading')).toBeNull();
      expect(currentSnackbarMessage()).toBe(FAILED);
      expect(screen.getByText(FAILED)).toBeTruthy();
      expect(within(screen.getByTestId('article-page-0')).getByText('Story a')).toBeTruthy();
    },
  );

  test('the mode survives a refresh; the marks do not', async () => {
    renderFeed();
    await firstFrame();
    await reply(feed('a', 'b'));
    fireEvent.press(within(screen.getByTestId('article-page-0')).getByTestId('toggle-view'));
    // Every mounted page switched together.
    expect(within(screen.getByTestId('article-page-1')).getByTestId('article-body')).toBeTruthy();
    fireEvent.press(within(screen.getByTestId('article-page-0')).getByTestId('like-button'));
    expect(
      within(screen.getByTestId('article-page-0')).getByTestId('like-count').props.children,
    ).toBe('1');

    // The placeholder takes the list's place during this refresh, so the list is mounted afresh
    // and makes a new, empty store of marks. The cover/reading switch is held in the tab's own
    // state, which stays mounted throughout.
    await pullToRefresh();
    await reply(feed('a', 'b'));
    const first = within(screen.getByTestId('article-page-0'));
    expect(first.getByTestId('article-body')).toBeTruthy();
    expect(first.getByTestId('like-count').props.children).toBe('0');
  });

  test('an empty feed shows no article and no message, only that the reader is caught up', async () => {
    renderFeed();
    await firstFrame();
    await reply(feed());
    expect(screen.queryByTestId('article-page-0')).toBeNull();
    // The end page follows the last article, so with no articles it is the first page shown.
    expect(screen.getByTestId('feed-caught-up')).toHaveTextContent(new RegExp(CAUGHT_UP));
    expect(currentSnackbarMessage()).toBeNull();
  });

  test('after the last article the feed says it is caught up, and See trending turns to Trending', async () => {
    const showTab = jest.fn();
    // The tab is rendered without the home tabs around it, so the wish to change tab is seen as a
    // call on this context.
    const Screen = () => (
      <ShowTabContext.Provider value={showTab}>
        <FeedsTab />
      </ShowTabContext.Provider>
    );
    renderScreens({ screens: { '/': Screen } });
    await firstFrame();
    await reply(feed('a'));
    // The page after the last article, mounted beside it.
    expect(screen.getByTestId('feed-caught-up')).toBeTruthy();
    expect(screen.getByLabelText('Feed, 1 articles')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'See trending' }));
    expect(showTab).toHaveBeenCalledWith('Trending');
  });

  test('new topics fetch the feed again at once, over the list on screen', async () => {
    renderFeed();
    await firstFrame();
    await reply(feed('a', 'b'));
    // Called from outside the tree: the tab notices that its value from `useFeedReloads` has
    // changed and fetches without waiting for a frame.
    act(() => reloadFeed());
    await firstFrame();
    expect(pending.map((p) => p.url)).toEqual([`${settings.apiBaseUrl}/v0/article`]);
    await reply(feed('c'));
    expect(within(screen.getByTestId('article-page-0')).getByText('Story c')).toBeTruthy();
  });

  test('a screen gone before the reply changes nothing', async () => {
    const errors = jest.spyOn(console, 'error');
    const view = renderFeed();
    await firstFrame();
    view.unmount();
    await act(async () => {
      // A 500 would put up a message if the tab were still there. Unmounting has cleared `shown`,
      // so the reply is dropped before any message or state change.
      pending[0].resolve(json(500, {}));
    });
    expect(currentSnackbarMessage()).toBeNull();
    expect(errors.mock.calls.filter((c) => String(c[0]).includes('unmounted'))).toEqual([]);
    errors.mockRestore();
  });

  test('only the pages near the shown one are mounted', async () => {
    renderFeed();
    await firstFrame();
    await reply(
      json(200, { articles: Array.from({ length: 500 }, (_, i) => articleJson(`n${i}`)) }),
    );
    expect(screen.getByTestId('article-page-0')).toBeTruthy();
    expect(screen.getByTestId('article-page-2')).toBeTruthy();
    // With page 0 shown, pages 0 to 2 are mounted and the other 497 are not, though the label
    // still counts all 500.
    expect(screen.queryByTestId('article-page-3')).toBeNull();
    expect(screen.getByLabelText('Feed, 500 articles')).toBeTruthy();
  });
});

test('on a phone with a home bar, each of ten swipes leaves the next page exactly at the top, and the last stays there', async () => {
  renderScreens({ screens: { '/': FeedsTab }, metrics: SCREEN });
  await firstFrame();
  await reply(feed(...Array.from({ length: 12 }, (_, i) => `s${i}`)));
  // The same sum the tab does for a list without the bar, so the expected height follows the
  // screen's measures instead of being a fixed number.
  const page = pageHeightFor({
    screenHeight: SCREEN.height,
    bottomInset: SCREEN.bottom,
    aboveTabBar: true,
    underAppBar: false,
  });
  // Where each page's top sits on screen after each swipe: all at 0.
  const tops: number[] = [];
  for (let k = 1; k <= 10; k++) {
    swipePager(-450, -900);
    await settle();
    // After swipe k the offset should be exactly k pages. Snapping one unit too far per page would
    // give -1, -2 and so on to -10, so ten swipes reveal an error that one might hide.
    tops.push(k * page - pagerOffset('feed-pager'));
    expect(screen.getByTestId(`article-page-${k}`)).toBeTruthy();
  }
  expect(tops).toEqual(Array(10).fill(0));

  // On past the last article to the page that ends the feed, and flung on from there: it stays, at the top.
  swipePager(-450, -900);
  await settle();
  swipePager(-450, -900);
  await settle();
  expect(screen.getByTestId('feed-caught-up')).toBeTruthy();
  // Faster and faster flings, because an end that holds at an ordinary speed might still be
  // overrun by a hard one.
  for (const speed of [-900, -6000, -25000]) {
    swipePager(-500, speed);
    await settle();
    // Twelve articles have indexes 0 to 11, so the end page is index 12. Ten swipes reached index
    // 10 and two more reached 12; the flings must leave it there.
    expect(pagerOffset('feed-pager')).toBe(12 * page);
  }
});

describe('FeedsTab without a connection', () => {
  /** A device that saved the guest's feed of `ids` earlier, with their pictures. */
  async function deviceWithSavedFeed(...ids: string[]) {
    const platform = createFakePlatform();
    // Put in place before the save, at the address `articleJson` gives, so that the save finds the
    // pictures to keep.
    for (const id of ids) platform.offlineStore.remote.set(`https://img.test/${id}.jpg`, 1000);
    // A null token saves the copy as the guest's. The tab runs signed out in these tests, so it
    // looks for that same reader's copy, provided it is rendered with this platform.
    await saveFeed(null, ids.map(articleJson), { store: platform.offlineStore, capBytes: 1e6 });
    return platform;
  }
  // The error React Native's fetch rejects with when a request cannot reach the network.
  const noConnection = () => new TypeError('Network request failed');

  test.each([
    ['no connection', noConnection, OFFLINE_BAR_TEXT, 'offline'],
    ['a time-out', () => new RequestTimeout(15_000), UNREACHABLE_BAR_TEXT, 'online'],
  ])(
    'with %s the saved articles show under a bar that says why, with their saved pictures',
    async (_n, error, barText, appState) => {
      const platform = await deviceWithSavedFeed('old1', 'old2');
      renderFeedWithProbe(platform);
      await firstFrame();
      await reply(error());

      expect(within(screen.getByTestId('offline-bar')).getByText(barText)).toBeTruthy();
      // Only a request that found no connection takes the app offline.
      expect(screen.getByTestId('offline-probe')).toHaveTextContent(appState);
      expect(screen.getByTestId('offline-bar').props.role).toBe('status');
      const first = within(screen.getByTestId('article-page-0'));
      expect(first.getByText('Story old1')).toBeTruthy();
      // The cover must come from the copy on the device, as its web address could not be loaded
      // without a connection.
      expect(first.getByTestId('article-page-0-cover').props.source).toEqual([
        expect.objectContaining({ uri: expect.stringMatching(/^file:\/\/\/offline\//) }),
      ]);
      expect(currentSnackbarMessage()).toBeNull();
    },
  );

  test('under the bar, below the notch, the pages are shorter by the bar and still snap exactly', async () => {
    const platform = await deviceWithSavedFeed('o1', 'o2', 'o3');
    renderScreens({ screens: { '/': FeedsTab }, platform, metrics: SCREEN });
    await firstFrame();
    await reply(noConnection());
    // The bar takes the place of an app bar and begins at the top of the screen, so its height
    // includes the top inset as well as `OFFLINE_BAR_HEIGHT`. The tab passes the same sum.
    const page = pageHeightFor({
      screenHeight: SCREEN.height,
      bottomInset: SCREEN.bottom,
      aboveTabBar: true,
      underAppBar: true,
      appBarHeight: SCREEN.top + OFFLINE_BAR_HEIGHT,
    });
    expect(screen.getByTestId('article-page-0')).toHaveStyle({ height: page });
    swipePager(-450, -900);
    await settle();
    expect(pagerOffset('feed-pager')).toBe(page);
  });

  test('when the connection returns the fresh feed replaces the saved one, and the bar goes', async () => {
    const platform = await deviceWithSavedFeed('old1');
    renderFeed(platform);
    await firstFrame();
    await reply(noConnection());
    // One saved article with one picture, so one address is held open while the copy is on screen.
    expect(platform.offlineStore.openUris.size).toBe(1);

    // The fake platform starts out connected, so it has to go offline first: a return is a change
    // from offline to online. Going offline must itself ask for nothing.
    await act(async () => platform.network.set(false));
    expect(pending).toHaveLength(0);
    await act(async () => platform.network.set(true));
    expect(pending).toHaveLength(1);
    await reply(feed('new1', 'new2'));

    expect(screen.queryByTestId('offline-bar')).toBeNull();
    expect(within(screen.getByTestId('article-page-0')).getByText('Story new1')).toBeTruthy();
    // The saved pictures' addresses are let go once nothing shows them.
    expect(platform.offlineStore.openUris.size).toBe(0);
  });

  test('a service error is no reason to show the saved copy: the message once, and a way to try again', async () => {
    const platform = await deviceWithSavedFeed('old1');
    renderFeed(platform);
    await firstFrame();
    await reply(json(500, { message: 'down' }));

    expect(screen.queryByTestId('offline-bar')).toBeNull();
    expect(screen.queryByText('Story old1')).toBeNull();
    // In the panel, not a second time in the message bar.
    expect(screen.getByTestId('feed-unavailable')).toHaveTextContent(FAILED, { exact: false });
    expect(screen.getAllByText(FAILED)).toHaveLength(1);
    expect(currentSnackbarMessage()).toBeNull();
    // The service answered: nothing to ask again by itself.
    await act(async () => {
      // Twice the third wait, long enough for a retry timer of any step to have gone off if one
      // had been set.
      jest.advanceTimersByTime(FEED_RETRY_MS[2] * 2);
    });
    expect(pending).toHaveLength(0);
    fireEvent.press(screen.getByTestId('feed-retry'));
    await reply(feed('a'));
    expect(within(screen.getByTestId('article-page-0')).getByText('Story a')).toBeTruthy();
  });

  test('with nothing saved: the message once and Try again, and it asks again when the connection returns', async () => {
    const platform = createFakePlatform();
    renderFeed(platform);
    await firstFrame();
    await reply(noConnection());

    expect(screen.getByTestId('feed-unavailable')).toHaveTextContent(OFFLINE_TEXT, {
      exact: false,
    });
    expect(currentSnackbarMessage()).toBeNull();
    expect(screen.getByLabelText('Try again')).toBeTruthy();
    expect(screen.queryByTestId('offline-bar')).toBeNull();
    // A platform repeating that it is connected is no news: nothing is asked.
    await act(async () => platform.network.set(true));
    expect(pending).toHaveLength(0);
    // No time is let pass here, so the request answered below comes from the connection's return
    // and not from a retry wait that ran out.
    await act(async () => platform.network.set(false));
    await act(async () => platform.network.set(true));
    await reply(feed('a'));
    expect(within(screen.getByTestId('article-page-0')).getByText('Story a')).toBeTruthy();
  });

  test('a refresh with no connection after a fetched feed keeps that list under the bar', async () => {
    const platform = createFakePlatform();
    // With the save failing there is no copy on the device, so the list under the bar can only be
    // the one still held in memory.
    platform.offlineStore.failWrites = new Error('QuotaExceededError');
    renderFeed(platform);
    await firstFrame();
    await reply(feed('a', 'b'));
    await act(async () => {
      jest.advanceTimersByTime(SAVE_WAIT_MS);
    });
    await pullToRefresh();
    await reply(noConnection());

    expect(screen.getByTestId('offline-bar')).toBeTruthy();
    expect(within(screen.getByTestId('article-page-0')).getByText('Story a')).toBeTruthy();
  });

  test('a fetched feed is saved once the app is idle, for its reader only; a store that fails breaks nothing', async () => {
    const platform = createFakePlatform();
    platform.offlineStore.remote.set('https://img.test/a.jpg', 500);
    renderFeed(platform);
    await firstFrame();
    await reply(feed('a'));
    expect(platform.offlineStore.texts.has(FEED_FILE)).toBe(false);
    await act(async () => {
      // The async form also lets promises run between timers, which the save needs as it writes
      // the pictures and the list in several steps.
      await jest.advanceTimersByTimeAsync(SAVE_WAIT_MS);
    });
    expect(JSON.parse(platform.offlineStore.texts.get(FEED_FILE)!)).toMatchObject({
      holder: 'guest',
      articles: [articleJson('a')],
    });
    expect(platform.offlineStore.pictures.size).toBe(1);

    // From here on the save of feed 'b' fails. The reader must still get the new list, and hear
    // nothing of the failed save.
    platform.offlineStore.failWrites = new Error('QuotaExceededError');
    await pullToRefresh();
    await reply(feed('b'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(SAVE_WAIT_MS);
    });
    expect(within(screen.getByTestId('article-page-0')).getByText('Story b')).toBeTruthy();
    expect(currentSnackbarMessage()).toBeNull();
  });
});

describe('FeedsTab when the service does not answer in time', () => {
  const timeout = () => new RequestTimeout(15_000);
  const noConnection = () => new TypeError('Network request failed');

  test('the retry waits grow 5 s, 15 s, then a minute each', () => {
    // The argument is the number of failures so far, counted from 1: the first gives 5 s, the
    // second 15 s, and from the third on it stays at a minute, as 9 shows.
    expect([1, 2, 3, 4, 9].map(feedRetryDelay)).toEqual([5_000, 15_000, 60_000, 60_000, 60_000]);
  });

  test('with nothing saved: the time-out text once, then it asks again by itself, and the first reply replaces the failure', async () => {
    renderFeedWithProbe();
    await firstFrame();
    await reply(timeout());
    expect(screen.getByTestId('feed-unavailable')).toHaveTextContent(TIMED_OUT_TEXT, {
      exact: false,
    });
    expect(screen.getAllByText(TIMED_OUT_TEXT)).toHaveLength(1);
    expect(currentSnackbarMessage()).toBeNull();
    expect(screen.getByTestId('offline-probe')).toHaveTextContent('online');

    // Each wait is longer; the panel stays up while a retry is on its way.
    for (const delay of [5_000, 15_000, 60_000, 60_000]) {
      // Stopping 1 ms short and then adding it pins each wait to the millisecond. The second 60 s
      // matters: the delay is the same as before, so the timer starts again only because the count
      // of failures is part of what the tab's effect watches.
      await wait(delay - 1);
      expect(pending).toHaveLength(0);
      await wait(1);
      expect(pending).toHaveLength(1);
      expect(screen.getByTestId('feed-unavailable')).toBeTruthy();
      expect(screen.queryByTestId('feed-loading')).toBeNull();
      await reply(timeout());
    }
    await wait(60_000);
    await reply(feed('a', 'b'));
    expect(screen.queryByTestId('feed-unavailable')).toBeNull();
    expect(within(screen.getByTestId('article-page-0')).getByText('Story a')).toBeTruthy();
    // Answered: nothing more is asked.
    await wait(120_000);
    expect(pending).toHaveLength(0);
  });

  test('over the saved copy: the bar says the service could not be reached, and a retry reply replaces the copy', async () => {
    const platform = createFakePlatform();
    await saveFeed(null, [articleJson('old1')], { store: platform.offlineStore, capBytes: 1e6 });
    renderFeedWithProbe(platform);
    await firstFrame();
    await reply(timeout());
    expect(screen.getByText(UNREACHABLE_BAR_TEXT)).toBeTruthy();
    // Liking, commenting and reporting are not refused for a slow service.
    expect(screen.getByTestId('offline-probe')).toHaveTextContent('online');

    // The platform losing its connection changes what the bar says, and
    // stops the waits: the connection's return asks instead.
    await act(async () => platform.network.set(false));
    expect(screen.getByText(OFFLINE_BAR_TEXT)).toBeTruthy();
    // Longer than the longest wait, so a timer still running while offline would have sent a
    // request.
    await wait(120_000);
    expect(pending).toHaveLength(0);
    await act(async () => platform.network.set(true));
    expect(pending).toHaveLength(1);
    // Still the saved copy while that reply is on its way.
    expect(within(screen.getByTestId('article-page-0')).getByText('Story old1')).toBeTruthy();
    await reply(timeout());
    expect(screen.getByText(UNREACHABLE_BAR_TEXT)).toBeTruthy();

    // Two requests have now gone unanswered, so it is the second wait, 15 s, that has to pass.
    await wait(FEED_RETRY_MS[1]);
    await reply(feed('new1'));
    expect(screen.queryByTestId('offline-bar')).toBeNull();
    expect(within(screen.getByTestId('article-page-0')).getByText('Story new1')).toBeTruthy();
  });

  test('a reply that comes while the reader is on the saved copy keeps the marks made on it', async () => {
    const platform = createFakePlatform();
    await saveFeed(null, [articleJson('s1'), articleJson('s2')], {
      store: platform.offlineStore,
      capBytes: 1e6,
    });
    renderFeed(platform);
    await firstFrame();
    await reply(timeout());
    // A function, so that each check looks the page up again and does not hold on to one from
    // before the reply.
    const first = () => within(screen.getByTestId('article-page-0'));
    fireEvent.press(first().getByTestId('toggle-view'));
    fireEvent.press(first().getByTestId('like-button'));
    expect(first().getByTestId('like-count').props.children).toBe('1');

    // The retry is a quiet fetch: no placeholder comes between, so the list stays mounted and
    // keeps its store of marks. A refresh the reader pulls for would clear them.
    await wait(FEED_RETRY_MS[0]);
    await reply(feed('s1', 's2', 's3'));
    expect(screen.queryByTestId('offline-bar')).toBeNull();
    expect(screen.getByLabelText('Feed, 3 articles')).toBeTruthy();
    expect(first().getByText('Story s1')).toBeTruthy();
    expect(first().getByTestId('like-count').props.children).toBe('1');
  });

  test('a failed connection while the platform says it is connected is tried again too; offline, only its return asks', async () => {
    const platform = createFakePlatform();
    renderFeedWithProbe(platform);
    await firstFrame();
    await reply(noConnection());
    // The failed request alone takes the app offline here; the platform still says it is
    // connected, which is why a retry wait runs as well.
    expect(screen.getByTestId('offline-probe')).toHaveTextContent('offline');
    await wait(FEED_RETRY_MS[0]);
    expect(pending).toHaveLength(1);

    // The connection goes while the retry is under way, so that retry's failure must not start
    // another wait.
    await act(async () => platform.network.set(false));
    await reply(noConnection());
    await wait(FEED_RETRY_MS[2] * 3);
    expect(pending).toHaveLength(0);
    await act(async () => platform.network.set(true));
    await reply(feed('a'));
    expect(screen.getByTestId('offline-probe')).toHaveTextContent('online');
    expect(within(screen.getByTestId('article-page-0')).getByText('Story a')).toBeTruthy();
  });

  test('Try again during a retry joins it rather than sending a second request', async () => {
    renderFeed();
    await firstFrame();
    await reply(timeout());
    await wait(FEED_RETRY_MS[0]);
    expect(pending).toHaveLength(1);
    // Pressing shows the placeholder at once, but the fetch finds one already under way for the
    // same token and sends nothing. The reply to the retry then serves both.
    fireEvent.press(screen.getByTestId('feed-retry'));
    expect(screen.getByTestId('feed-loading')).toBeTruthy();
    expect(pending).toHaveLength(1);
    await reply(feed('a'));
    expect(screen.queryByTestId('feed-loading')).toBeNull();
    expect(within(screen.getByTestId('article-page-0')).getByText('Story a')).toBeTruthy();
  });
});
