// One gesture, one screen: an article page's doors pushed twice in quick
// succession (a double tap, a tap during the slide-in) open their screen once.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { AppState } from '@/data/models/AppState';
import type { Article } from '@/models/Article';
import { createFakePlatform } from '@/testing/fakePlatform';
import { renderScreens } from '@/testing/renderScreens';
import { FeedViewOS } from './Feed.view';
import { PageMarksContext, createPageMarksStore } from '@/modules/Feeds/pageMarks';

const article: Article = {
  id: 'a1',
  title: 'A river runs through it',
  body: 'The whole story.',
  coverImg: 'https://img.test/a1.jpg',
  createdAt: new Date('2024-05-01T10:00:00Z'),
  likes: [],
  link: 'https://source.test/a1',
  owner: { name: 'Ada Lovelace', id: 'u1' },
};

/**
 * Mounts a single page with no pager around it and returns the harness, whose route names and
 * navigation the tests read.
 */
function renderPage() {
  const marks = createPageMarksStore();
  const Page = () => (
    <PageMarksContext.Provider value={marks}>
      <FeedViewOS
        article={article}
        expanded
        toggleView={() => undefined}
        underAppBar={false}
        aboveTabBar
        index={0}
      />
    </PageMarksContext.Provider>
  );
  return renderScreens({
    screens: { '/': Page },
    state: AppState.copyWith(AppState.initial, { auth: { isAuthenticated: true, token: 'tok' } }),
    platform: createFakePlatform(),
  });
}

/**
 * Once a door has opened its screen, the article page lies beneath it and can count as hidden. The
 * second push must still find it, hence `includeHiddenElements` here and on the lookups below.
 */
const page = () => within(screen.getByTestId('article-page-0', { includeHiddenElements: true }));

/**
 * Each entry pairs one way of leaving the page with the route it must open; `open` performs the
 * whole gesture once.
 */
const gestures: { door: string; route: string; open: () => void }[] = [
  {
    door: 'the author row',
    route: 'user-profile',
    open: () => fireEvent.press(page().getByTestId('author-row', { includeHiddenElements: true })),
  },
  {
    door: '"Open full"',
    route: 'full-feed',
    // Two presses make one opening: the menu first, then its entry, which is looked up on the
    // whole screen instead of within the page.
    open: () => {
      fireEvent.press(page().getByTestId('article-menu', { includeHiddenElements: true }));
      fireEvent.press(screen.getByTestId('menu-open-full', { includeHiddenElements: true }));
    },
  },
  {
    door: 'the fast right swipe',
    route: 'full-feed',
    // The gesture is reached by its own test ID and runs through its states in order, moving right
    // to 80 at a velocity of 900.
    open: () =>
      fireGestureHandler(getByGestureTestId('article-page-0-swipe'), [
        { state: State.BEGAN, translationX: 0, velocityX: 0 },
        { state: State.ACTIVE, translationX: 40, velocityX: 900 },
        { state: State.END, translationX: 80, velocityX: 900 },
      ]),
  },
];

afterEach(() => jest.useRealTimers());

describe.each(gestures)('$door', ({ route, open }) => {
  test('twice in quick succession opens one screen', async () => {
    // Set before the render, so that timers started while mounting are fake as well.
    jest.useFakeTimers();
    const r = renderPage();
    open();
    // Only 50 ms of fake time lie between the two pushes; the async advance also lets pending
    // promises run.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
    });
    open();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
    });
    // A second push that got through would show as `['/', route, route]`.
    expect(r.routeNames()).toEqual(['/', route]);
  });

  test('used again after coming back opens the screen again', async () => {
    jest.useFakeTimers();
    const r = renderPage();
    open();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
    });
    // Back on the article page after just 50 ms of fake time, so a guard that merely sat out a
    // longer delay would swallow the next push.
    act(() => r.navigation.goBack());
    open();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
    });
    // If the second push were ignored, only `'/'` would be left.
    expect(r.routeNames()).toEqual(['/', route]);
  });
});
