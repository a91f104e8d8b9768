/*
 * Mounts the overlay reader above a plain '/' screen with the route params a list would pass, then
 * checks the rendered pages, the pager offset and the route stack. Offsets are built from the same
 * page-height helper the screen uses, so an index times that height names one page. The return
 * test runs on fake timers and awaits settle between each move and the offset it reads.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import type { Article } from '@/models/Article';
import { FLAT_SCREEN, renderScreens } from '@/testing/renderScreens';
import { pagerOffset, settle, swipePager } from '@/testing/pagerGestures';
import { overlayReaderPageHeight } from '@/config/pageGeometry';
import { OverlayNewsReader } from './OverlayNewsReader.screen';

const TOP = 24;

const article = (i: number): Article => ({
  id: `a${i}`,
  title: `Story ${i}`,
  body: `Body ${i}`,
  coverImg: `https://img.test/${i}.jpg`,
  createdAt: new Date(),
  likes: [],
  owner: { name: 'Ada', id: 'u1' },
});

/**
 * TOP goes into both the offset and the screen metrics. The reader divides the offset by a height
 * that includes its own top inset, so two different insets could round to another page.
 */
function renderReader(articles: Article[], index: number) {
  const Beneath = () => <Text testID="beneath">beneath</Text>;
  return renderScreens({
    screens: { '/': Beneath, '/overlay_reader': OverlayNewsReader },
    stack: [
      { name: '/' },
      {
        name: '/overlay_reader',
        params: {
          articles,
          initialOffset: index * overlayReaderPageHeight(Dimensions.get('window').height, TOP),
        },
      },
    ],
    metrics: { ...FLAT_SCREEN, top: TOP },
  });
}

describe('OverlayNewsReader', () => {
  test('opens on the chosen article, with its neighbours on both sides ready', () => {
    renderReader(
      Array.from({ length: 8 }, (_, i) => article(i)),
      2,
    );
    // Opened on page 2, the pager has pages 0 to 4 mounted, two on each side, and page 5 stays
    // out.
    expect(within(screen.getByTestId('article-page-2')).getByText('Story 2')).toBeTruthy();
    expect(screen.getByTestId('article-page-0')).toBeTruthy();
    expect(screen.getByTestId('article-page-4')).toBeTruthy();
    expect(screen.queryByTestId('article-page-5')).toBeNull();
  });

  test('a tap switches every page of the reader', () => {
    renderReader([article(0), article(1)], 0);
    // The press lands on page 0 but the body is looked for on page 1, since expanded is one state
    // shared by the whole reader.
    fireEvent.press(within(screen.getByTestId('article-page-0')).getByTestId('toggle-view'));
    expect(within(screen.getByTestId('article-page-1')).getByText('Body 1')).toBeTruthy();
  });

  test('an empty list shows the app bar over an empty area', () => {
    renderReader([], 0);
    expect(screen.getByTestId('overlay-reader-close')).toBeTruthy();
    expect(screen.queryByTestId('article-page-0')).toBeNull();
  });

  test.each([
    ['the author', 'author-row', 'user-profile'],
    ['the source page', 'menu-open-full', 'full-feed'],
  ])('coming back from %s finds the reader on the page it was left on', async (_n, door, route) => {
    // Real timers come back in the finally block, so a failed expectation here cannot leave fake
    // ones to later tests.
    jest.useFakeTimers();
    try {
      const page = overlayReaderPageHeight(FLAT_SCREEN.height, TOP);
      const view = renderReader(
        Array.from({ length: 6 }, (_, i) => ({ ...article(i), link: `https://news.test/${i}` })),
        2,
      );
      await settle(50);
      expect(pagerOffset('overlay-reader-pager')).toBe(2 * page);
      swipePager(-450, -900);
      await settle();
      expect(pagerOffset('overlay-reader-pager')).toBe(3 * page);

      const shown = within(screen.getByTestId('article-page-3'));
      // The source page is reached through the article menu, so that row opens the menu first; the
      // author row is on the page itself.
      if (door === 'menu-open-full') fireEvent.press(shown.getByTestId('article-menu'));
      fireEvent.press(shown.getByTestId(door));
      expect(view.routeNames()).toEqual(['/', '/overlay_reader', route]);
      act(() => view.navigation.goBack());
      await settle(100);
      expect(view.routeNames()).toEqual(['/', '/overlay_reader']);
      // The route params still point at page 2, so an offset of three pages shows that returning
      // did not open the list afresh.
      expect(pagerOffset('overlay-reader-pager')).toBe(3 * page);
    } finally {
      jest.useRealTimers();
    }
  });

  test('the reader page height is the screen less the app bar and the status bar', () => {
    // 844 less the 24 status bar is 820, and 764 leaves 56 for the app bar.
    expect(overlayReaderPageHeight(844, 24)).toBe(764);
  });
});
