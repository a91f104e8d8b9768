/*
 * Renders one article page inside the app's screens and checks what a reader can see and do on it:
 * marks, report, share, navigation, swipe, text layout and moderation marks. `renderPage` puts the
 * page on the start route, with `Probe` on the two routes it can lead to, so a navigation shows up
 * as text. The platform is a fake, renewed for each test, that records shares and haptic pulses;
 * fetch is replaced only in the report tests. The page height calculation is checked on its own at
 * the end.
 */
import { useRoute } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { TAB_BAR_HEIGHT, pageHeightFor } from '@/config/pageGeometry';
import { settings } from '@/config/settings';
import { AppState } from '@/data/models/AppState';
import type { Article } from '@/models/Article';
import { OfflineContext } from '@/utils/connection';
import { createFakePlatform } from '@/testing/fakePlatform';
import { renderScreens } from '@/testing/renderScreens';
import { hideSnackbar } from '@/widgets/Snackbar';
import { HELD_TEXT, HIDDEN_TEXT } from '@/widgets/ModerationMark';
import { FeedViewOS } from './Feed.view';
import { PageMarksContext, createPageMarksStore } from '@/modules/Feeds/pageMarks';
import { BurstController } from './LikeAnimation';

/**
 * Seven likes make the count open at 7, and the creation time gives "3d ago". Passing `link:
 * undefined` really removes the link, since the spread copies undefined values too.
 */
const article = (over: Partial<Article> = {}): Article => ({
  id: 'a1',
  title: 'A river runs through it',
  body: 'The whole story.',
  coverImg: 'https://img.test/a1.jpg',
  createdAt: new Date(Date.now() - 3 * 24 * 3600_000),
  likes: [1, 2, 3, 4, 5, 6, 7],
  link: 'https://source.test/a1',
  owner: { name: 'Ada Lovelace', id: 'u1' },
  ...over,
});

/**
 * Prints the route it was opened on and its params, so one component serves both target screens
 * and a test can check where it landed and with what.
 */
function Probe() {
  const route = useRoute();
  return <Text testID="opened">{`${route.name} ${JSON.stringify(route.params)}`}</Text>;
}

let fake: ReturnType<typeof createFakePlatform>;
/**
 * Taken when the module loads, before any test puts its own fetch in place.
 */
const realFetch = globalThis.fetch;
beforeEach(() => {
  fake = createFakePlatform();
});
afterEach(() => {
  globalThis.fetch = realFetch;
  // The message bar is driven from outside the page, so a message left standing could be found by
  // the next test.
  act(() => hideSnackbar());
});

/**
 * The default store is made anew on each call, so marks carry over between two renders only when a
 * test passes the same store to both. `toggleView` is a mock: pressing it is counted, but the page
 * stays in the mode it was given.
 */
function renderPage(
  a: Article = article(),
  { expanded = true, marks = createPageMarksStore(), offline = false } = {},
) {
  const toggleView = jest.fn();
  const Page = () => (
    <OfflineContext.Provider value={offline}>
      <PageMarksContext.Provider value={marks}>
        <FeedViewOS
          article={a}
          expanded={expanded}
          toggleView={toggleView}
          underAppBar={false}
          aboveTabBar
          index={0}
        />
      </PageMarksContext.Provider>
    </OfflineContext.Provider>
  );
  const utils = renderScreens({
    screens: { '/': Page, 'user-profile': Probe, 'full-feed': Probe },
    state: AppState.copyWith(AppState.initial, { auth: { isAuthenticated: true, token: 'tok' } }),
    platform: fake,
  });
  return { ...utils, toggleView, marks };
}

const page = () => within(screen.getByTestId('article-page-0'));
const likeCount = () => page().getByTestId('like-count').props.children;

describe('FeedViewOS marks', () => {
  test('like and dislike clear each other and move the shown count', () => {
    // Spied on the prototype because the page makes its own controller; the real `play` still
    // runs.
    const play = jest.spyOn(BurstController.prototype, 'play');
    renderPage();
    // The steps build on each other on one page. From 7, a like gives 8; the dislike takes that
    // like back, so 7 and not 6; a second like gives 8 again, and pressing it once more clears it
    // to 7. The last two steps set and clear a dislike, which leaves the like count alone.
    const steps: [string, string, boolean, boolean][] = [
      // control pressed, count shown, like filled, dislike filled
      ['like-button', '8', true, false],
      ['dislike-button', '7', false, true],
      ['like-button', '8', true, false],
      ['like-button', '7', false, false],
      ['dislike-button', '7', false, true],
      ['dislike-button', '7', false, false],
    ];
    expect(likeCount()).toBe('7');
    for (const [control, count, like, dislike] of steps) {
      fireEvent.press(page().getByTestId(control));
      // The control's name is compared as well, so that a failure tells which step went wrong.
      expect([control, likeCount()]).toEqual([control, count]);
      expect(page().UNSAFE_queryByProps({ name: 'thumb-up' }) !== null).toBe(like);
      expect(page().UNSAFE_queryByProps({ name: 'thumb-down' }) !== null).toBe(dislike);
      // The burst layer is there exactly while the page is liked.
      expect(page().queryByTestId('like-animation') !== null).toBe(like);
    }
    // Each step from not liked to liked started a burst: twice.
    expect(play).toHaveBeenCalledTimes(2);
    play.mockRestore();
  });

  test.each([
    ['like-button', '8', 'thumb-up'],
    ['dislike-button', '7', 'thumb-down'],
  ])("offline, %s still marks the page: the marks are the reader's own", (control, count, icon) => {
    const marks = createPageMarksStore();
    renderPage(article(), { offline: true, marks });
    fireEvent.press(page().getByTestId(control));
    expect(likeCount()).toBe(count);
    expect(page().UNSAFE_getByProps({ name: icon })).toBeTruthy();
    expect(screen.queryByTestId('snackbar')).toBeNull();
    // The mark has to reach the store too, not only the icon on the page.
    expect([...marks.values()].some((m) => m.liked || m.disliked)).toBe(true);
  });

  // The first page is gone before the second mounts, so the shared store is the only way the
  // dislike can get across.
  test('marks live in the list store, so a page mounted again keeps them', () => {
    const marks = createPageMarksStore();
    const first = renderPage(article(), { marks });
    fireEvent.press(page().getByTestId('dislike-button'));
    first.unmount();
    renderPage(article(), { marks });
    expect(page().UNSAFE_getByProps({ name: 'thumb-down' })).toBeTruthy();
    expect(likeCount()).toBe('7');
  });

  test('reading mode shows the body and the age label; taps switch the mode', () => {
    const { toggleView } = renderPage();
    expect(page().getByTestId('article-body')).toHaveTextContent('The whole story.');
    expect(page().getByTestId('article-age')).toHaveTextContent('3d ago');
    fireEvent.press(page().getByTestId('toggle-view'));
    fireEvent.press(page().getByTestId('article-page-0-content'));
    // Once for the button and once for the content: both lead to the same callback.
    expect(toggleView).toHaveBeenCalledTimes(2);
  });
});

describe('FeedViewOS report', () => {
  const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
  const failed = 'Could not report the article';
  // Each reply is a function because a Response body can be read only once, and the failing rows
  // report twice. A 200 that is not JSON must count as a failure; only a fetch that rejects gets
  // the offline wording.
  test.each([
    [
      '200 with a message',
      () => json(200, { message: 'Thanks, we will look into it' }),
      true,
      'Thanks, we will look into it',
    ],
    ['500 with a JSON body', () => json(500, { message: 'boom' }), false, failed],
    [
      '200 that is not JSON',
      () => new Response('<html>oops</html>', { status: 200 }),
      false,
      failed,
    ],
    [
      'no reply at all',
      () => Promise.reject(new TypeError('Network request failed')),
      false,
      "You're offline. Reporting needs a connection.",
    ],
  ])('%s', async (_name, reply, reported, message) => {
    // Holds every reply back until `release` is called, which gives the test time to look at the
    // page while the request is under way. Once opened, the gate stays open for a second report.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const calls: { url: string; init?: RequestInit }[] = [];
    globalThis.fetch = jest.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
      calls.push({ url: String(url), init });
      await gate;
      return reply();
    }) as typeof fetch;
    renderPage();
    // Three presses make a report: the menu, its report entry and a reason.
    fireEvent.press(page().getByTestId('article-menu'));
    fireEvent.press(screen.getByTestId('menu-report'));
    fireEvent.press(screen.getByTestId('reason-spam'));
    // Not marked while the call is under way.
    expect(screen.queryByText('This article has been reported')).toBeNull();
    expect(calls[0].url).toBe(`${settings.apiBaseUrl}/report`);
    await act(async () => {
      release();
      await gate;
    });
    // One more turn for the steps that follow the reply, such as reading its body and rendering
    // the outcome.
    await act(async () => {});
    expect(screen.queryByText('This article has been reported') !== null).toBe(reported);
    // Matches part of the text, as the bar may hold more than the message.
    expect(screen.getByTestId('snackbar')).toHaveTextContent(message, { exact: false });
    if (reported) {
      expect(screen.getByText('Scroll down to enjoy the others')).toBeTruthy();
      // A reported page gives up its controls and shows only the notice.
      expect(screen.queryByTestId('like-button')).toBeNull();
    } else {
      // The page as it was, and the menu's entry can be used again.
      expect(page().getByTestId('like-button')).toBeTruthy();
      fireEvent.press(page().getByTestId('article-menu'));
      expect(screen.getByTestId('menu-report')).not.toBeDisabled();
      fireEvent.press(screen.getByTestId('menu-report'));
      fireEvent.press(screen.getByTestId('reason-spam'));
      // `useReportAndShare` ignores a report while another is under way and clears that flag in a
      // `finally`. A second request shows that the flag was cleared after the failure as well.
      expect(calls).toHaveLength(2);
    }
  });
});

describe('FeedViewOS share', () => {
  test('a browser that copied the link says so', async () => {
    // The outcome is set before the press, as the share reads it then.
    fake.share.outcome = 'copied';
    renderPage();
    fireEvent.press(page().getByTestId('share-button'));
    expect(await screen.findByTestId('snackbar')).toHaveTextContent('Link copied');
    expect(screen.queryByTestId('share-link-dialog')).toBeNull();
  });

  test('where neither sharing nor copying works, the link is shown to copy by hand', async () => {
    fake.share.outcome = 'unavailable';
    renderPage();
    fireEvent.press(page().getByTestId('share-button'));
    // The 'unavailable' outcome makes the hook keep the link, and closing the dialog sets it back
    // to null.
    const link = await screen.findByTestId('share-link-text');
    expect(link).toHaveTextContent(`${settings.webBaseUrl}/news/a1`);
    // The link must be selectable, or the reader could not copy it by hand.
    expect(link.props.selectable).toBe(true);
    fireEvent.press(screen.getByTestId('share-link-close'));
    expect(screen.queryByTestId('share-link-dialog')).toBeNull();
  });
});

describe('FeedViewOS doors', () => {
  test('the author row and "Open full" open their screens; share hands out the public link', async () => {
    renderPage();
    fireEvent.press(page().getByTestId('share-button'));
    await act(async () => {});
    // What is shared is the article's address on the app's own site, not the link to its source.
    expect(fake.share.shared).toEqual([`${settings.webBaseUrl}/news/a1`]);

    // Comes after the share, because it leaves the page.
    fireEvent.press(page().getByTestId('author-row'));
    expect(await screen.findByTestId('opened')).toHaveTextContent(
      'user-profile {"owner":{"name":"Ada Lovelace","id":"u1"}}',
    );
  });

  test('"Open full" opens the source page, and does nothing without a link', async () => {
    renderPage();
    fireEvent.press(page().getByTestId('article-menu'));
    fireEvent.press(screen.getByTestId('menu-open-full'));
    // A pattern, since other params may stand before the link in the printed JSON.
    expect(await screen.findByTestId('opened')).toHaveTextContent(
      /^full-feed .*"link":"https:\/\/source.test\/a1"/,
    );
  });

  // A link with the wrong scheme is treated like a missing one: the menu entry is still there, but
  // pressing it navigates nowhere.
  test.each([
    ['without a link', undefined],
    ['with a javascript: link', 'javascript:alert(1)'],
    ['with a file: link', 'file:///etc/passwd'],
  ])('"Open full" %s stays on the page', (_name, link) => {
    renderPage(article({ link }));
    fireEvent.press(page().getByTestId('article-menu'));
    fireEvent.press(screen.getByTestId('menu-open-full'));
    expect(screen.queryByTestId('opened')).toBeNull();
  });

  // The limit is inclusive, so 300 opens and 299 does not. The sign counts as well: -900 is fast,
  // but to the left. The last three rows are fast enough and still stay, because the link is
  // missing or has the wrong scheme.
  test.each([
    ['a fast right swipe opens the source page with a heavy pulse', 400, article(), true],
    ['exactly 300 px/s is fast enough', 300, article(), true],
    ['a slow right swipe does nothing', 299, article(), false],
    ['a left swipe does nothing', -900, article(), false],
    ['an article without a link does nothing', 900, article({ link: undefined }), false],
    ['a javascript: link does nothing', 900, article({ link: 'javascript:alert(1)' }), false],
    ['a file: link does nothing', 900, article({ link: 'file:///etc/passwd' }), false],
  ])('%s', async (_name, velocityX, a, opens) => {
    renderPage(a);
    // The detector names its gesture after the page's test id with "-swipe" added. Its `onEnd`
    // judges the velocity of the final event, so that is the one that decides.
    fireGestureHandler(getByGestureTestId('article-page-0-swipe'), [
      { state: State.BEGAN, translationX: 0, velocityX: 0 },
      { state: State.ACTIVE, translationX: 40, velocityX },
      { state: State.END, translationX: 80, velocityX },
    ]);
    await act(async () => {});
    expect(screen.queryByTestId('opened') !== null).toBe(opens);
    // The pulse goes with the opening: a swipe that leads nowhere must not be felt either.
    expect(fake.haptics.pulses).toBe(opens ? 1 : 0);
  });
});

describe('FeedViewOS text that runs out of room', () => {
  test('the reading text fades out under a gradient at the foot of its panel, and can scroll clear of it', () => {
    // 200 times 14 characters makes 2,800, a text far longer than the default body.
    renderPage(article({ body: 'A long story. '.repeat(200) }), { expanded: true });
    const scroll = page().getByTestId('article-body-scroll');
    const fade = page().getByTestId('article-body-fade');
    // Drawn over the text's frame, along its bottom edge, letting touches through.
    expect(fade).toHaveStyle({ position: 'absolute', bottom: 0, left: 0, right: 0 });
    // Otherwise a drag that starts on the fade would not scroll the text beneath it.
    expect(fade.props.pointerEvents).toBe('none');
    const fadeHeight = StyleSheet.flatten(fade.props.style).height as number;
    expect(fadeHeight).toBeGreaterThan(0);
    const padding = StyleSheet.flatten(scroll.props.contentContainerStyle).paddingBottom as number;
    // With less padding than the fade is tall, the last line would stay under the gradient even at
    // the end of the scroll. Both come from `BODY_FADE_HEIGHT`, so they change together.
    expect(padding).toBeGreaterThanOrEqual(fadeHeight);
  });

  test.each<[string, Partial<Article>, string]>([
    ['with its topic', { topic: 'Science' }, 'Science · 3d ago'],
    ['without one', {}, '3d ago'],
  ])(
    'the cover gives the age under the title, %s; reading mode leaves it to the text',
    (_n, over, text) => {
      renderPage(article(over), { expanded: false });
      expect(page().getByTestId('article-cover-meta')).toHaveTextContent(text);
      // The cover page is taken down first, so the second query can only see the page in reading
      // mode.
      screen.unmount();
      renderPage(article(over), { expanded: true });
      expect(page().queryByTestId('article-cover-meta')).toBeNull();
    },
  );

  test('cover mode has no fade', () => {
    renderPage(article(), { expanded: false });
    expect(page().queryByTestId('article-body-fade')).toBeNull();
  });

  test('the italic author name keeps room on its right for the slant of its last letter', () => {
    renderPage(article({ owner: { name: 'Wilhelmina Fitzgerald-Worthington', id: 'u1' } }));
    const name = StyleSheet.flatten(page().getByTestId('author-name').props.style);
    expect(name.fontStyle).toBe('italic');
    // A looser limit than the quarter of the size the styles reserve: at size 12 they give 3, and
    // 2.4 would do here.
    expect(name.paddingRight).toBeGreaterThanOrEqual((name.fontSize as number) * 0.2);
  });
});

describe("FeedViewOS author's marks", () => {
  // Each row gives the overrides, the test ids that must be there and the texts that must be read;
  // whatever a row does not list must be absent.
  test.each<[string, Partial<Article>, string[], string[]]>([
    ['held', { held: true }, ['article-held-0'], [HELD_TEXT]],
    ['hidden', { hidden: true }, ['article-hidden-0'], [HIDDEN_TEXT]],
    [
      'held and hidden',
      { held: true, hidden: true },
      ['article-held-0', 'article-hidden-0'],
      [HELD_TEXT, HIDDEN_TEXT],
    ],
    ['unmarked', {}, [], []],
  ])(
    '%s: shown under the title in both modes and said with the page',
    (_what, over, ids, texts) => {
      for (const expanded of [true, false]) {
        const view = renderPage(article(over), { expanded });
        // Both ids are tried for every row, so a mark shown without its flag fails too.
        for (const id of ['article-held-0', 'article-hidden-0']) {
          const mark = page().queryByTestId(id);
          expect([id, mark !== null]).toEqual([id, ids.includes(id)]);
          if (mark) expect(mark.props.accessibilityLabel).toMatch(/^Your article /);
        }
        for (const text of [HELD_TEXT, HIDDEN_TEXT]) {
          expect(page().queryByText(text) !== null).toBe(texts.includes(text));
        }
        // A screen reader hears the page's label, so the marks are added at its end, held before
        // hidden. With neither, the label ends with the author's name.
        const label: string = screen.getByTestId('article-page-0').props.accessibilityLabel;
        expect(label.endsWith(texts.length ? `, ${texts.join(', ')}` : 'by Ada Lovelace')).toBe(
          true,
        );
        // Both modes use the same test ids, so the first page has to go before the second is
        // rendered.
        view.unmount();
      }
    },
  );
});

// The bottom inset comes off only together with the tab bar: the last row keeps all 844 in spite
// of an inset of 34. Under an app bar its given height is subtracted, 844 - 100 = 744, and 56 when
// none is given.
describe('pageHeightFor', () => {
  test.each([
    [{ aboveTabBar: true, underAppBar: false }, 844 - TAB_BAR_HEIGHT - 34],
    [{ aboveTabBar: false, underAppBar: true, appBarHeight: 100 }, 744],
    [{ aboveTabBar: false, underAppBar: true }, 844 - 56],
    [{ aboveTabBar: false, underAppBar: false }, 844],
  ])('%o', (flags, height) => {
    expect(pageHeightFor({ screenHeight: 844, bottomInset: 34, ...flags })).toBe(height);
  });
});
