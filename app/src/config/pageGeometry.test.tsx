/*
 * Checks that the feed and the overlay reader size their pages from the safe-area frame, whatever
 * height the window reports. Each test sets the window first, renders with the same PHONE metrics,
 * then compares a page's height and the pager's offset after a swipe. Height and offset have to
 * agree, or the pager would come to rest between two articles.
 */
import { act, screen } from '@testing-library/react-native';
import { Dimensions, Platform, Text } from 'react-native';

import type { Article } from '@/models/Article';
import { FeedsTab } from '@/modules/Feeds/Feeds.tab';
import { renderScreens, type ScreenMetrics } from '@/testing/renderScreens';
import { pagerOffset, settle, swipePager } from '@/testing/pagerGestures';
import { OverlayNewsReader } from '@/modules/Reader/OverlayNewsReader.screen';
import { DEFAULT_APP_BAR_HEIGHT, TAB_BAR_HEIGHT, overlayReaderPageHeight } from './pageGeometry';

// A phone drawing edge to edge: the app's frame is the whole screen, with a
// status bar above and a navigation bar below, each an inset. Before Android
// 15 the window leaves the navigation bar out; from 15 on, and on iOS, it
// holds it. Either way a page is the frame less the bars, exactly.
const PHONE: ScreenMetrics = { width: 412, height: 915, top: 24, bottom: 48 };
/**
 * The heights are 867 and 915, yet each test expects the same page height for both.
 */
const WINDOWS = [
  ['a window that leaves out the navigation bar', PHONE.height - PHONE.bottom],
  ['a window that holds it', PHONE.height],
] as const;

const realWindow = Dimensions.get('window');
/**
 * An ordinary function despite its hook-like name, so tests may call it outside a component.
 */
function useWindowHeight(height: number) {
  act(() => Dimensions.set({ window: { ...realWindow, width: PHONE.width, height } }));
}
afterEach(() => {
  act(() => Dimensions.set({ window: realWindow }));
});

/**
 * The service's shape, with `_id` and a text date; `article` below builds the app's own model,
 * which the reader takes as a route parameter.
 */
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
const article = (i: number): Article => ({
  id: `a${i}`,
  title: `Story ${i}`,
  body: `Body ${i}`,
  coverImg: `https://img.test/${i}.jpg`,
  createdAt: new Date(),
  likes: [],
  owner: { name: 'Ada', id: 'u1' },
});

const realFetch = globalThis.fetch;
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  globalThis.fetch = realFetch;
  jest.useRealTimers();
});

describe(`page heights on ${Platform.OS}`, () => {
  test.each(WINDOWS)('the feed, in %s, fills the frame above the tab bar', async (_n, window) => {
    useWindowHeight(window);
    // Builds a new Response for each call, because a body can be read only once.
    globalThis.fetch = jest.fn(
      async () =>
        new Response(JSON.stringify({ articles: ['f0', 'f1', 'f2', 'f3'].map(articleJson) }), {
          status: 200,
        }),
    ) as typeof fetch;
    renderScreens({ screens: { '/': FeedsTab }, metrics: PHONE });
    await settle(100);
    // With a 56 tab bar this is 915 - 56 - 48 = 811; taking the bars off the 867 window instead
    // would give 763.
    const page = PHONE.height - TAB_BAR_HEIGHT - PHONE.bottom;
    expect(screen.getByTestId('article-page-0')).toHaveStyle({ height: page });
    swipePager(-450, -900);
    await settle();
    expect(pagerOffset('feed-pager')).toBe(page);
  });

  test.each(WINDOWS)(
    'the overlay reader, in %s, fills the frame below its app bar and opens on the tapped article',
    async (_n, window) => {
      useWindowHeight(window);
      const Beneath = () => <Text>beneath</Text>;
      renderScreens({
        screens: { '/': Beneath, '/overlay_reader': OverlayNewsReader },
        stack: [
          { name: '/' },
          {
            name: '/overlay_reader',
            // As the lists work it out: the tapped index times their step.
            params: {
              articles: [0, 1, 2, 3, 4].map(article),
              initialOffset: 3 * overlayReaderPageHeight(window, PHONE.top),
            },
          },
        ],
        metrics: PHONE,
      });
      await settle(50);
      // 915 - 56 - 24 = 835. The offset passed in is 3 * 787 = 2361 for the 867 window, so the
      // reader has to turn it back into index 3 and rest at 3 * 835 = 2505.
      const page = PHONE.height - DEFAULT_APP_BAR_HEIGHT - PHONE.top;
      expect(screen.getByTestId('article-page-3')).toHaveStyle({ height: page });
      expect(pagerOffset('overlay-reader-pager')).toBe(3 * page);
      swipePager(-450, -900);
      await settle();
      // Article 4 is the last one, at 4 * 835 = 3340.
      expect(pagerOffset('overlay-reader-pager')).toBe(4 * page);
    },
  );
});
