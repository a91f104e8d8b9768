/*
 * Renders the tab container in a stack with fake timers and a faked transport, and checks the
 * page-building rule on its own with plain numbers. The rendered tests advance time one frame at a
 * time, because selection and mounting follow the animated position and not the tap itself. They
 * then read the result from three places: the tabs' accessibility state, which test ids are
 * mounted, and which requests were sent. The transport is replaced before each render and put back
 * afterwards, so request counts start from zero in every test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { TAB_ANIMATION_MS, HomeView, pagesToBuild } from './Home.view';
import { createFakePlatform } from '@/testing/fakePlatform';
import { fakeTransport, on } from '@/testing/fakeTransport';
import { articleJson, signedInState, topicJson } from '@/testing/records';
import { SCREEN, renderScreens } from '@/testing/renderScreens';

const renderHome = () =>
  renderScreens({ screens: { '/': HomeView }, state: signedInState(), metrics: SCREEN });

const TABS = ['tab-feed', 'tab-trending', 'tab-add', 'tab-profile'];
/**
 * Milliseconds per step, about one frame at 60 Hz.
 */
const FRAME = 16;

let transport: ReturnType<typeof fakeTransport>;
beforeEach(() => {
  // Has to come before the render, so that the timers behind animations and loading are the fake
  // ones `frames` advances.
  jest.useFakeTimers();
  transport = fakeTransport(
    on('GET', '/v0/article?type=TRENDING', { status: 200, body: { articles: [articleJson()] } }),
    on('GET', '/v0/article', {
      status: 200,
      body: { articles: [articleJson({ link: 'https://news.example.com/1' })] },
    }),
    on('GET', '/v0/topics', { status: 200, body: { topics: [topicJson('World', 'WORLD')] } }),
  );
});
afterEach(() => {
  transport.restore();
  jest.useRealTimers();
});

/**
 * Returns a list and not a single id, so no selected tab, or two at once, fails the comparison.
 */
const selected = () =>
  TABS.filter((id) => screen.getByTestId(id).props.accessibilityState?.selected);
/**
 * The exact comparison leaves out the trending request, whose path carries a query.
 */
const feedFetches = () => transport.sent.filter((r) => r.path === '/v0/article').length;

async function frames(n: number) {
  for (let i = 0; i < n; i++) {
    // One `act` per frame lets state updates and resolved promises land before the next frame. A
    // single long advance would hide the pages passed in between.
    await act(async () => {
      jest.advanceTimersByTime(FRAME);
    });
  }
}

describe('HomeView', () => {
  test('starts on "Feed"; only the selected tab shows its label', async () => {
    renderHome();
    await frames(2);
    expect(selected()).toEqual(['tab-feed']);
    expect(screen.getByText('Feed')).toBeTruthy();
    for (const label of ['Trending', 'Add', 'Profile'])
      expect(screen.queryByText(label)).toBeNull();
    expect(feedFetches()).toBe(1);
  });

  test('a tap on "Profile" passes through "Trending" and "Add" and ends on "Profile" within 150 ms', async () => {
    renderHome();
    await frames(2);
    fireEvent.press(screen.getByTestId('tab-profile'));
    // The tap itself does not move the selection.
    expect(selected()).toEqual(['tab-feed']);
    const seen: string[] = [];
    // Runs 11 times (t = 0 to 160), 176 ms in all, which outlasts the 150 ms animation.
    for (let t = 0; t <= TAB_ANIMATION_MS + FRAME; t += FRAME) {
      await frames(1);
      const now = selected()[0];
      // Notes a tab only when it differs from the one before, so a tab selected over several
      // frames appears once.
      if (seen[seen.length - 1] !== now) seen.push(now);
    }
    // The bounce may dip back a page before it settles, so only the way out is fixed.
    expect(seen.slice(0, 4)).toEqual(['tab-feed', 'tab-trending', 'tab-add', 'tab-profile']);
    expect(selected()).toEqual(['tab-profile']);
    // The views in between were built on the way, each loading what it shows.
    const paths = transport.sent.map((r) => r.path);
    expect(paths).toContain('/v0/article?type=TRENDING');
    expect(paths).toContain('/v0/topics');
    expect(screen.getByTestId('profile-page')).toBeTruthy();
    // At rest on 3 the range is floor(3.001) = 3 to ceil(2.999) = 3, so the pages passed on the
    // way are unmounted again.
    expect(screen.queryByTestId('trending')).toBeNull();
    expect(screen.queryByTestId('add-article')).toBeNull();
  });

  test('a tap on the tab bar ends a reading aloud', async () => {
    const platform = createFakePlatform();
    renderScreens({
      screens: { '/': HomeView },
      state: signedInState(),
      metrics: SCREEN,
      platform,
    });
    await frames(5);
    // A function, so each use queries the button as it is rendered at that moment.
    const listen = () => screen.getAllByTestId('listen-button')[0];
    fireEvent.press(listen());
    expect(platform.speech.spoken).toHaveLength(1);
    // Read after the reading has started, so the check below counts just the stop caused by the
    // tab press.
    const stops = platform.speech.stops;
    fireEvent.press(screen.getByTestId('tab-trending'));
    // No frames are needed: the tab's press handler stops the reading synchronously, before it
    // starts the animation. The feed is still mounted too, so its button can be read.
    expect(platform.speech.stops).toBe(stops + 1);
    expect(listen().props.accessibilityLabel).toBe('Listen');
  });

  test('a sideways swipe from "Feed" selects "Trending"', async () => {
    renderHome();
    await frames(2);
    // Leftward travel raises the position. On a page 390 wide, 160 px is 0.41 of a page, which
    // would round back to 0; the release at -900 is past the fling limit of 500, so `settleTarget`
    // takes the ceiling, 1.
    fireGestureHandler(getByGestureTestId('home-pager'), [
      { state: State.BEGAN, translationX: 0, velocityX: 0 },
      { state: State.ACTIVE, translationX: -40, velocityX: -600 },
      { translationX: -160, velocityX: -900 },
      { state: State.END, translationX: -160, velocityX: -900 },
    ]);
    // 25 frames are 400 ms, enough for the 250 ms settle.
    await frames(25);
    expect(selected()).toEqual(['tab-trending']);
    expect(screen.getByTestId('trending')).toBeTruthy();
  });

  test('"See trending" at the end of the feed turns to "Trending"', async () => {
    renderHome();
    await frames(2);
    // One article: the page that ends the feed is mounted beside it.
    fireEvent.press(await screen.findByTestId('feed-see-trending'));
    await frames(25);
    expect(selected()).toEqual(['tab-trending']);
    expect(screen.getByTestId('trending')).toBeTruthy();
  });

  test('coming back to "Feed" builds the feed anew, which fetches again', async () => {
    renderHome();
    await frames(2);
    expect(feedFetches()).toBe(1);
    fireEvent.press(screen.getByTestId('tab-trending'));
    await frames(15);
    expect(selected()).toEqual(['tab-trending']);
    fireEvent.press(screen.getByTestId('tab-feed'));
    await frames(15);
    expect(selected()).toEqual(['tab-feed']);
    // The feed was unmounted once "Trending" filled the viewport, so its second mount loads from
    // scratch.
    expect(feedFetches()).toBe(2);
  });

  // Each view is built once on the way; the bounce at the end passes back
  // over the page before the target without building it again (and so
  // without its loading again mid-animation).
  test.each([
    ['"Feed" to "Profile"', [], 'tab-profile', { trending: 1, 'add-article': 1 }],
    ['"Profile" back to "Feed"', ['tab-profile'], 'tab-feed', { trending: 2, 'add-article': 2 }],
  ])('a tap from %s builds each view it passes once', async (_n, before, tab, builds) => {
    renderHome();
    await frames(2);
    const built: Record<string, number> = { trending: 0, 'add-article': 0 };
    const shown: Record<string, boolean> = {};
    const look = () => {
      for (const id of Object.keys(built)) {
        // Hidden elements are included so that a page counts as built even while it is hidden from
        // accessibility queries.
        const now = screen.queryByTestId(id, { includeHiddenElements: true }) !== null;
        // Counts the change from absent to present, not the frames a page stays mounted.
        if (now && !shown[id]) built[id] += 1;
        shown[id] = now;
      }
    };
    // Tabs in `before` are counted as well: going out to "Profile" builds each middle page once
    // and coming back builds it once more, hence 2 in the second case.
    for (const id of [...before, tab]) {
      fireEvent.press(screen.getByTestId(id));
      // Looking after each frame catches a page mounted for a single frame. The 15 frames, 240 ms,
      // also let one animation finish before the next tap.
      for (let f = 0; f < 15; f++) {
        await frames(1);
        look();
      }
    }
    expect(built).toEqual(builds);
    expect(selected()).toEqual([tab]);
  });

  // The drag to the left over the feed is the sideways swipe above.
  describe('on a feed page', () => {
    test("the page's right swipe runs alongside the tabs' pan, and its text alongside the list", async () => {
      renderHome();
      await frames(2);
      // Relations are kept as gestures until attached, as handler tags after.
      const runsWith = (id: string, other: string) => {
        const tag = getByGestureTestId(other).handlerTag;
        // A gesture with no relations counts as running with nothing.
        return (getByGestureTestId(id).config.simultaneousWith ?? []).some(
          (g) => g === tag || (typeof g === 'object' && 'handlerTag' in g && g.handlerTag === tag),
        );
      };
      expect(runsWith('article-page-0-swipe', 'home-pager')).toBe(true);
      fireEvent.press(screen.getByTestId('toggle-view'));
      expect(runsWith('article-page-0-body', 'vertical-pager-pan')).toBe(true);
    });

    test('a fast right swipe opens the source page', async () => {
      const view = renderHome();
      await frames(2);
      // The tabs have nowhere to go in this direction: on the first tab their position is clamped
      // at 0.
      fireGestureHandler(getByGestureTestId('article-page-0-swipe'), [
        { state: State.BEGAN, translationX: 0 },
        { state: State.ACTIVE, translationX: 40, velocityX: 400 },
        { state: State.END, translationX: 200, velocityX: 400 },
      ]);
      await frames(2);
      expect(view.routeNames()).toEqual(['/', 'full-feed']);
    });

    test('a tap still switches the page between cover and reading mode', async () => {
      renderHome();
      await frames(2);
      expect(screen.queryByTestId('article-body')).toBeNull();
      fireEvent.press(screen.getByTestId('article-page-0-content'));
      expect(screen.getByTestId('article-body')).toBeTruthy();
      fireEvent.press(screen.getByTestId('article-page-0-content'));
      expect(screen.queryByTestId('article-body')).toBeNull();
    });
  });
});

describe('pagesToBuild', () => {
  /** How often each of the four pages is built over frames at these positions. */
  function builds(from: number, target: number | null, frames: number[]) {
    const count = [0, 0, 0, 0];
    // The starting page is already mounted, so it counts only if it leaves and comes back.
    let shown = new Set([from]);
    let reached = from;
    for (const p of frames) {
      // `reached` is carried from frame to frame, as HomeView does. On the way from 0 to 3, the
      // dip to 2.25 after reaching 3 gives lo = max(2, 3) = 3 and hi = 3, so page 2 is not built
      // again. With a null target the plain visible range is used.
      const next = pagesToBuild(p, target === null ? null : { target, from, reached });
      reached = next.reached;
      const now = new Set<number>();
      for (let i = next.lo; i <= next.hi; i++) now.add(i);
      for (const i of now) if (!shown.has(i)) count[i] += 1;
      shown = now;
    }
    return count;
  }

  // Frames that land on the bounce's peaks: the position reaches the target,
  // dips back over the page before it, and returns.
  test.each([
    [
      'a tap from "Feed" to "Profile"',
      0,
      3,
      [0.6, 1.8, 2.7, 3, 2.25, 2.9, 3, 2.95, 3],
      [0, 1, 1, 1],
    ],
    [
      'a tap from "Profile" to "Feed"',
      3,
      0,
      [2.4, 1.2, 0.3, 0, 0.75, 0.1, 0, 0.05, 0],
      [1, 1, 1, 0],
    ],
    ['a tap from "Feed" to "Trending"', 0, 1, [0.5, 1, 0.75, 1, 0.94, 1], [0, 1, 0, 0]],
    // A drag builds whatever comes into sight, every time.
    ['a drag back and forth', 0, null, [0.4, 1, 0.6, 0, 0.3], [1, 2, 0, 0]],
  ])('%s builds each page as often as it should', (_n, from, target, frames, times) => {
    // In the drag case, 0.4 brings in page 1, 1 drops page 0, 0.6 builds page 0 again, 0 drops
    // page 1 and 0.3 builds it a second time, giving [1, 2, 0, 0].
    expect(builds(from, target, frames)).toEqual(times);
  });
});
