/*
 * Checks where the feed opens and what it writes down. It opens at the kept article if that
 * belongs to the signed-in reader and is still listed, else at the first page; coming to rest on a
 * page writes the place, and reading mode writes the history. Files live in the fake platform's
 * map, timers are fake, and the article request stays open until a test calls `answer`, so each
 * test decides what arrives when.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { pageHeightFor } from '@/config/pageGeometry';
import { decodeUtf8, encodeUtf8 } from '@/data/utf8';
import { createFakePlatform } from '@/testing/fakePlatform';
import { pagerOffset, settle, swipePager } from '@/testing/pagerGestures';
import { articleJson, signedInState } from '@/testing/records';
import { SCREEN, renderScreens } from '@/testing/renderScreens';
import { FeedsTab } from './Feeds.tab';
import { HISTORY_FILE } from '@/modules/Saved/readingHistory';
import { installPlatform } from '@/platform';
import { PLACE_FILE, readFeedPlace } from './feedPlace';
import { prefetchFeed } from './feedPrefetch';

/**
 * Articles keep the order of the ids, so `feed('a', 'b', 'c', 'd')` puts 'c' on page 2, counting
 * from 0.
 */
const feed = (...ids: string[]) =>
  new Response(JSON.stringify({ articles: ids.map((id) => articleJson({ _id: id })) }), {
    status: 200,
  });

const realFetch = globalThis.fetch;
/**
 * Resolves the latest article request. It is null until one is made, so `answer!` throws if the
 * feed asked for nothing.
 */
let answer: ((r: Response) => void) | null;
beforeEach(() => {
  jest.useFakeTimers();
  answer = null;
  // Only article requests are held back; any other gets an empty list at once and cannot stall a
  // test.
  globalThis.fetch = jest.fn((url: RequestInfo | URL) =>
    String(url).includes('/v0/article')
      ? new Promise<Response>((resolve) => (answer = resolve))
      : Promise.resolve(new Response('{"articles":[],"next":null}', { status: 200 })),
  ) as typeof fetch;
});
afterEach(() => {
  globalThis.fetch = realFetch;
  jest.useRealTimers();
});

/**
 * Worked out from the same screen measures that are given to `renderScreens`, so page n must rest
 * at n times this height.
 */
const page = pageHeightFor({
  screenHeight: SCREEN.height,
  bottomInset: SCREEN.bottom,
  aboveTabBar: true,
  underAppBar: false,
});

async function openFeedWithPlace(kept: { holder: string; value: unknown } | null) {
  const platform = createFakePlatform();
  // Written before the render, since the feed looks for its place as it opens.
  if (kept) platform.documents.files.set(PLACE_FILE, encodeUtf8(JSON.stringify(kept)));
  renderScreens({ screens: { '/': FeedsTab }, state: signedInState(), metrics: SCREEN, platform });
  // Gives the feed time to send its request; the next step answers it.
  await act(async () => {
    jest.advanceTimersByTime(20);
  });
  await act(async () => answer!(feed('a', 'b', 'c', 'd')));
  // Lets the promises that follow the answer, such as reading its body, finish before the test
  // looks.
  await act(async () => {});
  return platform;
}

// The last value is the page expected. The third row lists 'c' just as the first does, so the
// holder alone makes the difference.
test.each([
  [
    'the kept article still in the feed: there',
    { holder: 'user:u-1', value: { articleId: 'c' } },
    2,
  ],
  [
    'the kept article gone from the feed: the first',
    { holder: 'user:u-1', value: { articleId: 'x' } },
    0,
  ],
  ["another reader's place: the first", { holder: 'user:u-2', value: { articleId: 'c' } }, 0],
  ['no place kept: the first', null, 0],
])('%s', async (_n, kept, index) => {
  await openFeedWithPlace(kept);
  expect(screen.getByTestId(`article-page-${index}`)).toBeTruthy();
  expect(pagerOffset('feed-pager')).toBe(index * page);
});

test('a place read at start-up and a list that came during the splash: the list at the place is the first thing drawn', async () => {
  const platform = createFakePlatform();
  platform.documents.files.set(
    PLACE_FILE,
    encodeUtf8(JSON.stringify({ holder: 'user:u-1', value: { articleId: 'c' } })),
  );
  // The read and the prefetch run before any screen is rendered, so the platform has to be in
  // place by hand; `finally` takes it out even if a step fails.
  const uninstall = installPlatform(platform);
  try {
    // Started but not awaited, so the read and the request overlap as at start-up; both are done
    // before the render.
    const place = readFeedPlace('u-1');
    prefetchFeed('tok-123');
    await act(async () => answer!(feed('a', 'b', 'c', 'd')));
    await act(async () => void (await place));
  } finally {
    uninstall();
  }
  renderScreens({ screens: { '/': FeedsTab }, state: signedInState(), metrics: SCREEN, platform });
  // No placeholder in between, which would show as a jump from it to the list.
  expect(screen.queryByTestId('feed-loading')).toBeNull();
  // Looked up with no `act` since the render, so it must be there in the first drawing.
  expect(screen.getByTestId('article-page-2')).toBeTruthy();
  expect(pagerOffset('feed-pager')).toBe(2 * page);
  await act(async () => {});
});

test('the article the reader comes to rest on is kept as the place', async () => {
  const platform = await openFeedWithPlace(null);
  // One swipe from page 0 rests on page 1, hence 'b' in the file.
  swipePager(-450, -900);
  await settle();
  await act(async () => {});
  const file = JSON.parse(decodeUtf8(platform.documents.files.get(PLACE_FILE)!)) as unknown;
  expect(file).toEqual({ holder: 'user:u-1', value: { articleId: 'b' } });
});

test('what is opened in reading mode goes into the history, and so does each page read on to', async () => {
  const platform = await openFeedWithPlace(null);
  // Ids in the file's order, or undefined while no history has been written: the stand-by '{}' has
  // no `value`.
  const history = () =>
    (
      JSON.parse(decodeUtf8(platform.documents.files.get(HISTORY_FILE) ?? encodeUtf8('{}'))) as {
        value?: { _id: string }[];
      }
    ).value?.map((a) => a._id);
  // Swiping in cover mode reads nothing.
  swipePager(-450, -900);
  await settle();
  expect(history()).toBeUndefined();
  // Page 1 is the one swiped to; the toggle is looked up inside it so that another page's toggle
  // is not pressed.
  fireEvent.press(screen.getByTestId('article-page-1').findByProps({ testID: 'toggle-view' }));
  await act(async () => {});
  expect(history()).toEqual(['b']);
  swipePager(-450, -900);
  await settle();
  await act(async () => {});
  // The newest comes first; 'a' is missing because it was only passed in cover mode.
  expect(history()).toEqual(['c', 'b']);
});
