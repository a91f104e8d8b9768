/*
 * Checks what a screen reader gets from feed pages set in a real pager: their labels, their
 * actions and the moves they cause. Each test mounts three articles on a fresh fake platform,
 * fires accessibility actions at a page or at the pager, and reads the outcome from the scroll
 * offset, the announcement spy or the screen. Fetch, the spy and the snackbar are put back after
 * each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { pageHeightFor } from '@/config/pageGeometry';
import { settings } from '@/config/settings';
import { AppState } from '@/data/models/AppState';
import type { Article } from '@/models/Article';
import { createFakePlatform } from '@/testing/fakePlatform';
import { installFakeService } from '@/testing/fakeService';
import { renderScreens } from '@/testing/renderScreens';
import { hideSnackbar } from '@/widgets/Snackbar';
import { VerticalPager } from '@/utilWidgets/VerticalPager';
import { pagerOffset } from '@/testing/pagerGestures';
import { FeedViewOS } from './Feed.view';
import { PAGE_ACTIONS } from '@/modules/Feeds/pageA11y';
import { PageMarksContext, createPageMarksStore } from '@/modules/Feeds/pageMarks';

/**
 * The ages are 1, 2 and 3 hours, which the labels show as "1h ago" to "3h ago". The last article
 * alone has no topic, so that its shorter label can be checked too.
 */
const articles: Article[] = [0, 1, 2].map((i) => ({
  id: `a${i}`,
  title: `Story ${i}`,
  body: `Body ${i}`,
  coverImg: `https://img.test/${i}.jpg`,
  createdAt: new Date(Date.now() - (i + 1) * 3600_000),
  likes: [],
  link: `https://source.test/${i}`,
  ...(i !== 2 && { topic: 'Science' }),
  owner: { name: `Writer ${i}`, id: `u${i}` },
}));

let fake: ReturnType<typeof createFakePlatform>;
/**
 * Kept from load time so that `afterEach` can undo a test that replaces fetch.
 */
const realFetch = globalThis.fetch;
let announce: jest.SpyInstance;
beforeEach(() => {
  fake = createFakePlatform();
  // The empty implementation records the calls without passing them on to the platform.
  announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
});
afterEach(() => {
  globalThis.fetch = realFetch;
  announce.mockRestore();
  act(() => hideSnackbar());
});

function renderFeed() {
  const toggleView = jest.fn();
  // Made outside `Feed`, so a re-render of the screen keeps the same marks.
  const marks = createPageMarksStore();
  const pageHeight = pageHeightFor({
    screenHeight: 800,
    bottomInset: 0,
    aboveTabBar: true,
    underAppBar: false,
  });
  const Feed = () => (
    <PageMarksContext.Provider value={marks}>
      <VerticalPager
        count={articles.length}
        pageHeight={pageHeight}
        testID="feed-pager"
        renderPage={(i) => (
          <FeedViewOS
            article={articles[i]}
            expanded
            toggleView={toggleView}
            underAppBar={false}
            aboveTabBar
            index={i}
          />
        )}
      />
    </PageMarksContext.Provider>
  );
  renderScreens({
    screens: { '/': Feed },
    state: AppState.copyWith(AppState.initial, { auth: { isAuthenticated: true, token: 'tok' } }),
    platform: fake,
  });
  // The height goes back to the test because page n rests at offset n times `pageHeight`.
  return { toggleView, pageHeight };
}

/**
 * Sends the event to the page element itself, with the action's name where React Native puts it,
 * in `nativeEvent`.
 */
const act11y = (i: number, actionName: string) =>
  fireEvent(screen.getByTestId(`article-page-${i}`), 'accessibilityAction', {
    nativeEvent: { actionName },
  });

describe('a feed page to a screen reader', () => {
  test('is one element named by title, topic, age and author, with every action', () => {
    renderFeed();
    const first = screen.getByTestId('article-page-0');
    expect(first.props.accessible).toBe(true);
    expect(first.props.accessibilityRole).toBe('adjustable');
    expect(first.props.accessibilityLabel).toBe('Story 0, Science, 1h ago, by Writer 0');
    // An article without a topic leaves it out rather than saying nothing.
    expect(screen.getByTestId('article-page-2').props.accessibilityLabel).toBe(
      'Story 2, 3h ago, by Writer 2',
    );
    const labels = first.props.accessibilityActions.map((a: { label: string }) => a.label);
    // Compared as sets: the order of the actions is free, but a missing or an extra one fails.
    expect(new Set(labels)).toEqual(
      new Set([
        'Next article',
        'Previous article',
        'Read',
        'Like',
        'Discussions',
        'Share',
        'Report',
      ]),
    );
    expect(screen.getByTestId('article-page-0-cover').props.accessibilityLabel).toBe(
      'Cover picture: Story 0',
    );
  });

  test('next, previous, increment and decrement move the list and announce where it went', async () => {
    const { pageHeight } = renderFeed();
    // from page, action, page the list rests on after it, announced
    const steps: [number, string, number, string | null][] = [
      [0, 'previous', 0, null],
      [0, 'next', 1, 'Story 1, Science, 2h ago, by Writer 1'],
      [1, 'increment', 2, 'Story 2, 3h ago, by Writer 2'],
      [2, 'next', 2, null],
      [2, 'decrement', 1, 'Story 1, Science, 2h ago, by Writer 1'],
      [1, 'previous', 0, 'Story 0, Science, 1h ago, by Writer 0'],
    ];
    // The steps share one render, so each row's first number must be the page the row before it
    // ended on: 0, 1, 2, 2, 1, 0. The rows with null push against either end, where the list stays
    // and nothing is said.
    for (const [from, action, to, said] of steps) {
      // Without this, a step that should be silent would still see the announcement of an earlier
      // one.
      announce.mockClear();
      act11y(from, action);
      // The action is paired with the offset only so that a failure names the step it came from.
      await waitFor(() =>
        expect([action, pagerOffset('feed-pager')]).toEqual([action, to * pageHeight]),
      );
      if (said) await waitFor(() => expect(announce).toHaveBeenCalledWith(said));
      else expect(announce).not.toHaveBeenCalled();
    }
  });

  test('the pager itself steps on increment and decrement from where it rests', async () => {
    const { pageHeight } = renderFeed();
    const pager = screen.getByTestId('feed-pager');
    fireEvent(pager, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    // Fired without waiting for the first to settle. The second has to count from page 1, not from
    // page 0, for the list to come to rest at twice the page height.
    fireEvent(pager, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    await waitFor(() => expect(pagerOffset('feed-pager')).toBe(2 * pageHeight));
    fireEvent(pager, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    await waitFor(() => expect(pagerOffset('feed-pager')).toBe(pageHeight));
  });

  // Each row holds the action, what to set up before the render, and a check that is given what
  // `renderFeed` returned.
  test.each([
    [
      'read',
      () => {},
      ({ toggleView }: { toggleView: jest.Mock }) => expect(toggleView).toHaveBeenCalledTimes(1),
    ],
    [
      'like',
      // The like goes to the service, which takes it.
      () =>
        void installFakeService({
          'PUT /v0/article/a0/reaction': { status: 200, json: { likes: 1, dislikes: 0 } },
        }),
      () => expect(screen.getByTestId('like-animation')).toBeTruthy(),
    ],
    ['discussions', () => {}, () => expect(screen.getByTestId('comment-input')).toBeTruthy()],
    [
      'share',
      () => {},
      () =>
        expect(fake.share.shared).toEqual([
          expect.stringContaining(`${settings.webBaseUrl}/news/a0`),
        ]),
    ],
    // As the menu's entry does: the report asks for its reason first.
    ['report', () => {}, () => expect(screen.getByTestId('reason-sheet')).toBeTruthy()],
  ])('the %s action does what its button does', async (action, arrange, check) => {
    // Runs before the render, so the fake service is in place before the page can make a request.
    arrange();
    const feed = renderFeed();
    // The async form also lets promises started by the action settle before the checks begin.
    await act(async () => {
      act11y(0, action);
    });
    await waitFor(() => check(feed));
    // Ties the names used in this table to the list the pages offer, so an action renamed there
    // fails here.
    expect(PAGE_ACTIONS.some((a) => a.name === action)).toBe(true);
  });
});
