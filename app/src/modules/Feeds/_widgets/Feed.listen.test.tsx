/*
 * Drives reading aloud through a three-page pager with a fake voice whose start, end and failure
 * the tests trigger by hand. Pressing Listen hands the page's title and body to the voice, and the
 * end of that reading moves the pager and starts the next page. The button labels show which page
 * is reading, and the snackbar shows why a reading failed. The reading belongs to no single page,
 * so it is stopped after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pageHeightFor } from '@/config/pageGeometry';
import { AppState } from '@/data/models/AppState';
import type { Article } from '@/models/Article';
import { createFakePlatform } from '@/testing/fakePlatform';
import { renderScreens } from '@/testing/renderScreens';
import { VerticalPager } from '@/utilWidgets/VerticalPager';
import { pagerOffset } from '@/testing/pagerGestures';
import { FeedViewOS } from './Feed.view';
import { currentSnackbarMessage, hideSnackbar } from '@/widgets/Snackbar';
import { NO_VOICE, VOICE_FAILED, VOICE_START_TIMEOUT_MS, stopListening } from './Feed.listen';
import { PageMarksContext, createPageMarksStore } from '@/modules/Feeds/pageMarks';

const articles: Article[] = [0, 1, 2].map((i) => ({
  id: `a${i}`,
  title: `Story ${i}`,
  body: `Body ${i}`,
  coverImg: `https://img.test/${i}.jpg`,
  createdAt: new Date(Date.now() - 3600_000),
  likes: [],
  owner: { name: `Writer ${i}`, id: `u${i}` },
}));

let fake: ReturnType<typeof createFakePlatform>;
beforeEach(() => {
  fake = createFakePlatform();
});
// The session lives outside the components, so a reading left on would carry over into the next
// test.
afterEach(() => act(() => stopListening()));

const pageHeight = pageHeightFor({
  screenHeight: 800,
  bottomInset: 0,
  aboveTabBar: true,
  underAppBar: false,
});

function renderFeed() {
  const marks = createPageMarksStore();
  const Feed = () => (
    <PageMarksContext.Provider value={marks}>
      <VerticalPager
        count={articles.length}
        pageHeight={pageHeight}
        testID="feed-pager"
        renderPage={(i) => (
          <FeedViewOS
            article={articles[i]}
            expanded={false}
            toggleView={() => {}}
            underAppBar={false}
            aboveTabBar
            index={i}
          />
        )}
      />
    </PageMarksContext.Provider>
  );
  return renderScreens({ screens: { '/': Feed }, state: AppState.initial, platform: fake });
}

/**
 * Mounted pages each have a button with the same test ID. This picks the one whose chain of
 * parents contains page `i`; the page must be mounted, or there is no button to return.
 */
const button = (i: number) =>
  screen.getAllByTestId('listen-button').find((b) => {
    let node = b.parent;
    // Climbs until it meets the page, or runs off the root and ends as null.
    while (node && node.props.testID !== `article-page-${i}`) node = node.parent;
    return node !== null;
  })!;
/**
 * The texts handed to the voice so far, in order, with finished and stopped readings included.
 */
const spoken = () => fake.speech.spoken.map((s) => s.text);

describe('listening', () => {
  test('reads a page, moves the list on at the end of each, and stops after the last', async () => {
    renderFeed();
    fireEvent.press(button(0));
    expect(spoken()).toEqual(['Story 0. Body 0']);
    expect(button(0).props.accessibilityLabel).toBe('Stop listening');

    // The end of page 0 steps the pager and sets the session to index 1, and page 1's own effect
    // then starts to speak.
    act(() => fake.speech.finish());
    await waitFor(() => expect(pagerOffset('feed-pager')).toBe(pageHeight));
    expect(spoken()).toEqual(['Story 0. Body 0', 'Story 1. Body 1']);
    expect(button(0).props.accessibilityLabel).toBe('Listen');
    expect(button(1).props.accessibilityLabel).toBe('Stop listening');

    act(() => fake.speech.finish());
    await waitFor(() => expect(pagerOffset('feed-pager')).toBe(2 * pageHeight));
    // Page 2 has no page after it, so the step is refused and the session is cleared.
    act(() => fake.speech.finish());
    // Nothing after the last page: the reading ends and the list stays.
    expect(spoken()).toHaveLength(3);
    expect(button(2).props.accessibilityLabel).toBe('Listen');
    expect(pagerOffset('feed-pager')).toBe(2 * pageHeight);
  });

  test.each([
    [
      'a touch anywhere on the page',
      () => fireEvent(screen.getByTestId('article-page-0'), 'touchStart'),
    ],
    [
      'the Stop button (its touch, then its press)',
      () => {
        // The touch has already ended the reading by the time the press arrives. The press must be
        // swallowed, or the Stop button would start the page again.
        fireEvent(screen.getByTestId('article-page-0'), 'touchStart');
        fireEvent.press(button(0));
      },
    ],
    ['the Stop button pressed without a touch first', () => fireEvent.press(button(0))],
  ])('%s stops the reading where it is', (_name, stop) => {
    renderFeed();
    fireEvent.press(button(0));
    // Counted after the start, because starting a reading also calls stop once to silence any
    // earlier one.
    const stops = fake.speech.stops;
    act(stop);
    expect(fake.speech.stops).toBeGreaterThan(stops);
    expect(button(0).props.accessibilityLabel).toBe('Listen');
    // An end reported after the stop must neither move the list nor start page 1.
    act(() => fake.speech.finish());
    expect(spoken()).toEqual(['Story 0. Body 0']);
    expect(pagerOffset('feed-pager')).toBe(0);
  });

  test('a page taken away while it reads stops the voice', () => {
    const { unmount } = renderFeed();
    fireEvent.press(button(0));
    const stops = fake.speech.stops;
    unmount();
    // Exactly one more: the reading page clears the session as it unmounts, and the other pages
    // see that the session is not theirs.
    expect(fake.speech.stops).toBe(stops + 1);
  });

  test('the speed steps through its values and is used from the next reading on', () => {
    renderFeed();
    // The first button will do, since the pages share one speed.
    const rate = () => screen.getAllByTestId('listen-rate')[0];
    const labels = [rate().props.accessibilityLabel];
    // Four presses go once round the four speeds, so the five labels begin and end at 1. The speed
    // is kept at module level and must still be 1 when this test begins.
    for (let n = 0; n < 4; n++) {
      fireEvent.press(rate());
      labels.push(rate().props.accessibilityLabel);
    }
    expect(labels).toEqual([1, 1.25, 1.5, 0.75, 1].map((r) => `Reading speed ${r} times`));
    // A fifth press moves from 1 to 1.25, the rate the next reading must carry.
    fireEvent.press(rate());
    fireEvent.press(button(0));
    expect(fake.speech.spoken).toEqual([{ text: 'Story 0. Body 0', rate: 1.25 }]);
  });

  describe('a voice that does not begin', () => {
    beforeEach(() => {
      // Needed before the render and the press, so that the start timeout runs on the fake clock.
      jest.useFakeTimers();
      // The tests below expect no message at first, so one left by an earlier test has to go.
      hideSnackbar();
    });
    afterEach(() => {
      // Runs the timers already queued while the clock is still fake, before real time returns.
      act(() => jest.runOnlyPendingTimers());
      jest.useRealTimers();
    });
    const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

    test.each([
      ['never starts', () => wait(VOICE_START_TIMEOUT_MS), NO_VOICE],
      ['fails before a word', () => act(() => fake.speech.fail()), NO_VOICE],
      [
        'fails while it reads',
        () => {
          // Once the voice has begun, a failure counts as breaking off, not as having no voice,
          // and gets the other message.
          act(() => fake.speech.begin());
          act(() => fake.speech.fail());
        },
        VOICE_FAILED,
      ],
    ])('a voice that %s ends the listening and says so', (_name, happen, message) => {
      renderFeed();
      fireEvent.press(button(0));
      // At 2999 of 3000 ms the page still counts as listening and nothing has been said.
      wait(VOICE_START_TIMEOUT_MS - 1);
      expect(button(0).props.accessibilityLabel).toBe('Stop listening');
      expect(currentSnackbarMessage()).toBeNull();
      const stops = fake.speech.stops;
      happen();
      expect(button(0).props.accessibilityLabel).toBe('Listen');
      expect(fake.speech.stops).toBeGreaterThan(stops);
      expect(currentSnackbarMessage()).toBe(message);
      expect(spoken()).toEqual(['Story 0. Body 0']);
    });

    test.each([
      ['begins just in time', () => act(() => fake.speech.begin())],
      ['is stopped by the reader', () => fireEvent.press(button(0))],
    ])('a voice that %s is left alone', (_name, happen) => {
      renderFeed();
      fireEvent.press(button(0));
      wait(VOICE_START_TIMEOUT_MS - 1);
      happen();
      // Far past the limit: both a voice that began and a stop by the reader must have cancelled
      // the timeout.
      wait(10 * VOICE_START_TIMEOUT_MS);
      expect(currentSnackbarMessage()).toBeNull();
    });

    test('each page’s reading has its own time to begin', () => {
      renderFeed();
      fireEvent.press(button(0));
      act(() => fake.speech.begin());
      // Twice the limit passes while page 0 speaks, with no effect, because its timer was cleared
      // when the voice began. Page 1 gets a new timer when its turn comes and gives up 3000 ms
      // later.
      wait(VOICE_START_TIMEOUT_MS * 2);
      act(() => fake.speech.finish());
      expect(spoken()).toEqual(['Story 0. Body 0', 'Story 1. Body 1']);
      expect(button(1).props.accessibilityLabel).toBe('Stop listening');
      wait(VOICE_START_TIMEOUT_MS);
      expect(button(1).props.accessibilityLabel).toBe('Listen');
      expect(currentSnackbarMessage()).toBe(NO_VOICE);
    });
  });

  test('where nothing can read aloud, there is no Listen control', () => {
    // Set before the render, because the controls read it while rendering and are not told of
    // later changes.
    fake.speech.available = false;
    renderFeed();
    expect(screen.queryByTestId('listen-button')).toBeNull();
  });
});
