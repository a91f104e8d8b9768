// Reporting, blocking and deleting from an article's menu, as the reader's
// open list sees it: what the service takes leaves the list at once, "Undo"
// brings it back, and what it refuses changes nothing on screen.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import type { Article } from '@/models/Article';
import { REASON_LABELS, REPORT_REASONS } from '@/services/Safety.service';
import { installFakeService, type FakeReply } from '@/testing/fakeService';
import { signedInState, signedInUser } from '@/testing/records';
import { renderScreens } from '@/testing/renderScreens';
import { currentSnackbarMessage } from '@/widgets/Snackbar';
import { OverlayNewsReader } from './OverlayNewsReader.screen';

/**
 * The number goes into the id, title, body and picture, so pages can be told apart by title.
 * Without an owner the article is Mallory's, which gives articles 0 and 2 the same author in the
 * block test.
 */
const article = (i: number, owner = { name: 'Mallory', id: 'u-mal' }): Article => ({
  id: `a${i}`,
  title: `Story ${i}`,
  body: `Body ${i}`,
  coverImg: `https://img.test/${i}.jpg`,
  createdAt: new Date(),
  likes: [],
  owner,
});

const other = { name: 'Grace', id: 'u-grace' };
/**
 * Carries the signed-in reader's own name and id, which makes an article count as the reader's.
 */
const me = { name: signedInUser.name, id: signedInUser.id };

/**
 * Set by `open`, so a test has to call that before it looks at `fake`.
 */
let fake: ReturnType<typeof installFakeService>;
afterEach(() => fake.restore());

/**
 * Starts at the first article with a service that accepts reports and blocks. `routes` is spread
 * last, so a test can replace one of these replies, such as a 500 for 'POST /report', or add a
 * route for deleting.
 */
function open(articles: Article[], routes: Record<string, FakeReply> = {}) {
  fake = installFakeService({
    'POST /report': { status: 200, json: { message: 'Thank you. We will review this article.' } },
    'DELETE /report': { status: 200, json: { message: 'Your report was taken back.' } },
    'POST /v0/user/block': { status: 200, json: { message: 'Blocked.' } },
    'DELETE /v0/user/block': { status: 200, json: { message: 'Unblocked.' } },
    ...routes,
  });
  return renderScreens({
    screens: { '/overlay_reader': OverlayNewsReader },
    stack: [{ name: '/overlay_reader', params: { articles, initialOffset: 0 } }],
    state: signedInState(),
  });
}

/**
 * The pattern is anchored to match whole page ids such as article-page-0, and each title is looked
 * up within its own page, so the titles follow the order of the pages.
 */
const titles = () =>
  screen.queryAllByTestId(/^article-page-\d+$/).map((p) => within(p).getByTestId('article-title'));
const shownTitles = () => titles().map((t) => String(t.props.children));

/**
 * Each page has its own menu button, so the search is confined to one page.
 */
function openMenu(page = 0) {
  fireEvent.press(within(screen.getByTestId(`article-page-${page}`)).getByTestId('article-menu'));
}

/**
 * An empty async act lets pending promise callbacks, and the state updates they cause, run before
 * the next expectation.
 */
async function settle() {
  await act(async () => {});
}

describe(`an article's menu (${Platform.OS})`, () => {
  test('"Report" asks why with every reason, sends the one picked, and the article leaves; Undo brings it back', async () => {
    open([article(0), article(1, other)]);
    openMenu();
    fireEvent.press(screen.getByTestId('menu-report'));
    const sheet = screen.getByTestId('reason-sheet');
    expect(within(sheet).getByText('Report article')).toBeTruthy();
    expect(
      REPORT_REASONS.map((r) => within(sheet).getByTestId(`reason-${r}`).props.accessibilityLabel),
    ).toEqual([
      'Spam',
      'Harassment',
      'Hate',
      'Sexual content',
      'Violence',
      'Misleading',
      'Something else',
    ]);
    // The lookups above already fail for a reason without a row; equal counts also rule out a
    // label whose reason is not in the list.
    expect(Object.values(REASON_LABELS)).toHaveLength(REPORT_REASONS.length);
    fireEvent.press(within(sheet).getByTestId('reason-harassment'));
    await settle();
    // toMatchObject allows the report further fields beside these two.
    expect(fake.requestsTo('POST', '/report')[0].fields).toMatchObject({
      articleId: 'a0',
      reason: 'harassment',
    });
    await waitFor(() => expect(shownTitles()).toEqual(['Story 1']));
    expect(currentSnackbarMessage()).toBe('Thank you. We will review this article.');
    fireEvent.press(screen.getByTestId('snackbar-action'));
    await settle();
    expect(fake.requestsTo('DELETE', '/report')[0].path).toBe('/report?articleId=a0');
    // Story 0 returns to its old place in front, not to the end.
    await waitFor(() => expect(shownTitles()).toEqual(['Story 0', 'Story 1']));
  });

  test('"Cancel" on the reason sheet sends nothing', async () => {
    open([article(0)]);
    openMenu();
    fireEvent.press(screen.getByTestId('menu-report'));
    fireEvent.press(screen.getByTestId('reason-sheet-cancel'));
    await settle();
    expect(screen.queryByTestId('reason-sheet')).toBeNull();
    // Counts requests of any kind, so opening the menu and the sheet must not call the service
    // either.
    expect(fake.seen).toHaveLength(0);
  });

  test('"Block <author>" takes every article of the author out; Undo unblocks and brings them back', async () => {
    // Articles 0 and 2 are Mallory's and 1 is Grace's, so one block has to take out two pages that
    // are not next to each other.
    open([article(0), article(1, other), article(2)]);
    openMenu();
    expect(screen.getByTestId('menu-block').props.accessibilityLabel).toBe('Block Mallory');
    fireEvent.press(screen.getByTestId('menu-block'));
    await settle();
    expect(fake.requestsTo('POST', '/v0/user/block')[0].fields).toEqual({ userId: 'u-mal' });
    await waitFor(() => expect(shownTitles()).toEqual(['Story 1']));
    fireEvent.press(screen.getByTestId('snackbar-action'));
    await settle();
    expect(fake.requestsTo('DELETE', '/v0/user/block')[0].path).toBe('/v0/user/block?userId=u-mal');
    await waitFor(() => expect(shownTitles()).toEqual(['Story 0', 'Story 1', 'Story 2']));
  });

  // Each row names the failing route, its reply and the expected sentence. A reply with `error` is
  // a request that got no answer, which must read differently from a refusal. The service's own
  // text, such as 'Server exploded', must not be shown.
  test.each<[string, 'report' | 'block', string, FakeReply, string]>([
    [
      'report refused',
      'report',
      'POST /report',
      { status: 500, json: { message: 'Server exploded' } },
      'Could not report the article',
    ],
    [
      'report without a reply',
      'report',
      'POST /report',
      { error: new TypeError('Network request failed') },
      "You're offline. Reporting needs a connection.",
    ],
    [
      'block refused',
      'block',
      'POST /v0/user/block',
      { status: 500, text: 'oops' },
      'Could not block the account. Please try again.',
    ],
    [
      'block without a reply',
      'block',
      'POST /v0/user/block',
      { error: new TypeError('Network request failed') },
      "You're offline. Blocking needs a connection.",
    ],
  ])('%s: says so and the article stays', async (_name, action, route, reply, message) => {
    open([article(0), article(1, other)], { [route]: reply });
    openMenu();
    fireEvent.press(screen.getByTestId(`menu-${action}`));
    // A block goes out straight from the menu, while a report first needs a reason.
    if (action === 'report') fireEvent.press(screen.getByTestId('reason-spam'));
    await settle();
    await waitFor(() => expect(currentSnackbarMessage()).toBe(message));
    // Nothing has changed, so no "Undo" may be offered.
    expect(screen.queryByTestId('snackbar-action')).toBeNull();
    expect(shownTitles()).toEqual(['Story 0', 'Story 1']);
  });

  test('the own article offers "Delete" instead of "Report" and "Block", and asks first', async () => {
    open([article(0, me), article(1, other)], {
      'DELETE /v0/article/a0': { status: 200, json: { message: 'Your article has been deleted.' } },
    });
    openMenu();
    expect(screen.queryByTestId('menu-report')).toBeNull();
    expect(screen.queryByTestId('menu-block')).toBeNull();
    fireEvent.press(screen.getByTestId('menu-delete'));
    fireEvent.press(screen.getByTestId('delete-article-dialog-cancel'));
    await settle();
    // Cancelling the dialog must leave both the service and the list untouched.
    expect(fake.seen).toHaveLength(0);
    expect(shownTitles()).toEqual(['Story 0', 'Story 1']);

    openMenu();
    fireEvent.press(screen.getByTestId('menu-delete'));
    fireEvent.press(screen.getByTestId('delete-article-dialog-confirm'));
    await settle();
    // Exactly one request: the cancelled round before must not have added its own.
    expect(fake.requestsTo('DELETE', '/v0/article/a0')).toHaveLength(1);
    await waitFor(() => expect(shownTitles()).toEqual(['Story 1']));
    expect(currentSnackbarMessage()).toBe('Your article has been deleted.');
  });

  test('a delete the service refuses keeps the article', async () => {
    // Here the service's own message reaches the reader word for word, unlike a refused report or
    // block, which shows a fixed sentence.
    open([article(0, me)], {
      'DELETE /v0/article/a0': {
        status: 403,
        json: { message: 'You can only delete your own articles.' },
      },
    });
    openMenu();
    fireEvent.press(screen.getByTestId('menu-delete'));
    fireEvent.press(screen.getByTestId('delete-article-dialog-confirm'));
    await waitFor(() =>
      expect(currentSnackbarMessage()).toBe('You can only delete your own articles.'),
    );
    expect(shownTitles()).toEqual(['Story 0']);
  });
});
