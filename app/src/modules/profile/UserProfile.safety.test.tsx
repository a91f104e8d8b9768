// "Report user" and "Block <name>" / "Unblock <name>" on another reader's
// profile: a report asks why, a block takes the author's articles off the page
// at once and "Undo" or "Unblock" brings them back, and a request the service
// does not take changes nothing on screen.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { AppState } from '@/data/models/AppState';
import type { ArticleOwner } from '@/models/Article';
import { installFakeService, type FakeReply } from '@/testing/fakeService';
import { articleJson, signedInState, signedInUser } from '@/testing/records';
import { renderScreens } from '@/testing/renderScreens';
import { currentSnackbarMessage } from '@/widgets/Snackbar';
import { UserProfile } from './UserProfile.screen';

const mallory: ArticleOwner = { name: 'Mallory', id: 'u-mal' };
/**
 * Two articles, ids m1 and m2, titled "Mallory 1" and "Mallory 2". The tests compare these titles
 * in this order.
 */
const theirArticles = [1, 2].map((i) =>
  articleJson({ _id: `m${i}`, title: `Mallory ${i}`, owner: { _id: 'u-mal', name: 'Mallory' } }),
);
const ok = (message: string): FakeReply => ({ status: 200, json: { message } });

/**
 * Assigned by the function that opens the page; the hook below restores it, so each test has to
 * open the page once.
 */
let fake: ReturnType<typeof installFakeService>;
afterEach(() => fake.restore());

/**
 * Installs the service before rendering, since the page asks for its articles as soon as it is
 * shown. By default each route succeeds, and a test names only the route it wants to behave
 * differently.
 */
async function open(
  routes: Parameters<typeof installFakeService>[0] = {},
  { owner = mallory, state = signedInState() }: { owner?: ArticleOwner; state?: AppState } = {},
) {
  // The given routes are spread last, so an entry with the same method and path replaces the
  // default one.
  fake = installFakeService({
    'GET /v0/user/articles': { status: 200, json: { articles: theirArticles } },
    'POST /v0/user/report': ok('Thank you. We will review this account.'),
    'DELETE /v0/user/report': ok('Your report was taken back.'),
    'POST /v0/user/block': ok('Mallory is blocked.'),
    'DELETE /v0/user/block': ok('Mallory is unblocked.'),
    ...routes,
  });
  renderScreens({
    screens: { 'user-profile': UserProfile },
    stack: [{ name: 'user-profile', params: { owner } }],
    state,
  });
  // Waits for the first article, so each test starts from a loaded page. An empty list later on
  // then means the articles were taken away, not that they had yet to arrive.
  await screen.findByTestId('author-article-0');
}

/**
 * The pattern is anchored at both ends and takes digits only, so test ids that extend a row's id
 * are not counted. With no rows it gives an empty list instead of throwing.
 */
const shownTitles = () =>
  screen.queryAllByTestId(/^author-article-\d+$/).map((row) => row.props.accessibilityLabel);
/**
 * The label tells the two states apart: "Block Mallory" while the account is not blocked, "Unblock
 * Mallory" once it is.
 */
const blockLabel = () => screen.getByTestId('profile-block-user').props.accessibilityLabel;

/**
 * An empty async act lets promises that are already resolved run on and applies the state updates
 * they cause.
 */
async function settle() {
  await act(async () => {});
}

// The platform is part of the title, so results from runs on different platforms can be told
// apart.
describe(`reporting and blocking on a profile (${Platform.OS})`, () => {
  // Two separate reasons hide the buttons: the owner's id equals the signed-in user's, or nobody
  // is signed in. The articles are still loaded in both cases, so the missing buttons are not due
  // to an unfinished page.
  test.each<[string, ArticleOwner, AppState]>([
    ['the own profile', { name: signedInUser.name, id: signedInUser.id }, signedInState()],
    ['a signed-out reader', mallory, AppState.initial],
  ])('%s offers neither', async (_n, owner, state) => {
    await open({}, { owner, state });
    expect(screen.queryByTestId('profile-report-user')).toBeNull();
    expect(screen.queryByTestId('profile-block-user')).toBeNull();
  });

  test('"Report user" asks why and sends the reason; the articles stay; Undo takes the report back', async () => {
    await open();
    expect(screen.getByTestId('profile-report-user').props.accessibilityLabel).toBe('Report user');
    fireEvent.press(screen.getByTestId('profile-report-user'));
    const sheet = screen.getByTestId('reason-sheet');
    // Searched inside the sheet, because the button on the page carries the same words.
    expect(within(sheet).getByText('Report user')).toBeTruthy();
    fireEvent.press(within(sheet).getByTestId('reason-harassment'));
    await settle();
    // Takes the first report sent. If there were none, the next line would fail on an undefined
    // value.
    const [sent] = fake.requestsTo('POST', '/v0/user/report');
    expect(sent.fields).toEqual({ userId: 'u-mal', reason: 'harassment' });
    expect(sent.headers.authorization).toBe('Bearer tok-123');
    await waitFor(() =>
      expect(currentSnackbarMessage()).toBe('Thank you. We will review this account.'),
    );
    expect(screen.queryByTestId('reason-sheet')).toBeNull();
    // A report leaves the list alone; only a block empties it.
    expect(shownTitles()).toEqual(['Mallory 1', 'Mallory 2']);

    fireEvent.press(screen.getByTestId('snackbar-action'));
    await settle();
    // Taking a report back names the account in the query string, whereas making one sends it as a
    // field.
    expect(fake.requestsTo('DELETE', '/v0/user/report')[0].path).toBe(
      '/v0/user/report?userId=u-mal',
    );
    await waitFor(() => expect(currentSnackbarMessage()).toBe('Your report was taken back.'));
  });

  test('"Cancel" on the reason sheet sends nothing', async () => {
    await open();
    fireEvent.press(screen.getByTestId('profile-report-user'));
    fireEvent.press(screen.getByTestId('reason-sheet-cancel'));
    // Gives a request time to appear before the count of zero is checked.
    await settle();
    expect(screen.queryByTestId('reason-sheet')).toBeNull();
    expect(fake.requestsTo('POST', '/v0/user/report')).toHaveLength(0);
  });

  test('"Block <name>" empties the page and turns into "Unblock <name>", which brings the articles back', async () => {
    await open();
    expect(blockLabel()).toBe('Block Mallory');
    fireEvent.press(screen.getByTestId('profile-block-user'));
    await settle();
    expect(fake.requestsTo('POST', '/v0/user/block')[0].fields).toEqual({ userId: 'u-mal' });
    // The articles disappear without the page being opened again, and the same button now offers
    // the opposite action.
    await waitFor(() => expect(shownTitles()).toEqual([]));
    expect(blockLabel()).toBe('Unblock Mallory');
    expect(currentSnackbarMessage()).toBe('Mallory is blocked.');

    // The same test id as before: its label decides whether a press blocks or unblocks, so this
    // press sends a DELETE.
    fireEvent.press(screen.getByTestId('profile-block-user'));
    await settle();
    expect(fake.requestsTo('DELETE', '/v0/user/block')[0].path).toBe('/v0/user/block?userId=u-mal');
    await waitFor(() => expect(shownTitles()).toEqual(['Mallory 1', 'Mallory 2']));
    expect(blockLabel()).toBe('Block Mallory');
  });

  test('"Undo" after a block unblocks at once', async () => {
    await open();
    fireEvent.press(screen.getByTestId('profile-block-user'));
    // The block has to be complete before "Undo" is pressed, as the action comes with the message
    // shown after the reply.
    await waitFor(() => expect(blockLabel()).toBe('Unblock Mallory'));
    fireEvent.press(screen.getByTestId('snackbar-action'));
    await settle();
    // One DELETE shows that "Undo" goes through the service and does not merely put the old page
    // back.
    expect(fake.requestsTo('DELETE', '/v0/user/block')).toHaveLength(1);
    await waitFor(() => expect(blockLabel()).toBe('Block Mallory'));
    expect(shownTitles()).toEqual(['Mallory 1', 'Mallory 2']);
  });

  test('while a block runs, a second press sends nothing more', async () => {
    // Set when the promise is created, before the page opens, so it can be called at any later
    // point to let the held reply through.
    let release!: (r: FakeReply) => void;
    await open({
      'POST /v0/user/block': {
        pending: new Promise<FakeReply>((r) => {
          release = r;
        }),
      },
    });
    fireEvent.press(screen.getByTestId('profile-block-user'));
    await settle();
    expect(screen.getByTestId('profile-block-user')).toBeDisabled();
    fireEvent.press(screen.getByTestId('profile-block-user'));
    // Reporting is held back as well during a block; the last check of the test confirms that this
    // press opened no sheet.
    fireEvent.press(screen.getByTestId('profile-report-user'));
    await act(async () => release(ok('Mallory is blocked.')));
    await waitFor(() => expect(blockLabel()).toBe('Unblock Mallory'));
    // Both methods are counted, because a second press taken after the label had changed would
    // have sent a DELETE and not another POST.
    expect(fake.requestsTo('POST', '/v0/user/block')).toHaveLength(1);
    expect(fake.requestsTo('DELETE', '/v0/user/block')).toHaveLength(0);
    expect(screen.queryByTestId('reason-sheet')).toBeNull();
  });

  // The rows show where the text comes from. A JSON message from the service is shown word for
  // word, as with the 404 and the 400. A 500 with plain text gives the general wording, and a
  // request without any reply gives the offline wording for that action.
  test.each<[string, 'report' | 'block', string, FakeReply, string]>([
    [
      'a report refused',
      'report',
      'POST /v0/user/report',
      { status: 500, text: 'oops' },
      'Could not report the account. Please try again.',
    ],
    [
      'a report of an account gone',
      'report',
      'POST /v0/user/report',
      { status: 404, json: { message: 'No such account' } },
      'No such account',
    ],
    [
      'a report without a reply',
      'report',
      'POST /v0/user/report',
      { error: new TypeError('Network request failed') },
      "You're offline. Reporting needs a connection.",
    ],
    [
      'a block refused',
      'block',
      'POST /v0/user/block',
      { status: 400, json: { message: 'You cannot block this account' } },
      'You cannot block this account',
    ],
    [
      'a block without a reply',
      'block',
      'POST /v0/user/block',
      { error: new TypeError('Network request failed') },
      "You're offline. Blocking needs a connection.",
    ],
  ])('%s: says so and the page stays as it was', async (_n, action, route, reply, text) => {
    // The computed key replaces the default success of that one route; loading the articles still
    // works.
    await open({ [route]: reply });
    if (action === 'report') {
      fireEvent.press(screen.getByTestId('profile-report-user'));
      fireEvent.press(screen.getByTestId('reason-spam'));
    } else {
      fireEvent.press(screen.getByTestId('profile-block-user'));
    }
    await settle();
    await waitFor(() => expect(currentSnackbarMessage()).toBe(text));
    // Nothing was changed, so the message offers no "Undo".
    expect(screen.queryByTestId('snackbar-action')).toBeNull();
    expect(shownTitles()).toEqual(['Mallory 1', 'Mallory 2']);
    expect(blockLabel()).toBe('Block Mallory');
    // The button is released after a failure too, which lets the reader try again.
    expect(screen.getByTestId('profile-block-user')).not.toBeDisabled();
  });

  test('an unblock refused keeps the block and the page empty', async () => {
    // Only the unblock is refused. The block before it still succeeds by default, which brings the
    // page into the state this test needs.
    await open({ 'DELETE /v0/user/block': { status: 500, json: { message: 'Try later' } } });
    fireEvent.press(screen.getByTestId('profile-block-user'));
    await waitFor(() => expect(blockLabel()).toBe('Unblock Mallory'));
    fireEvent.press(screen.getByTestId('profile-block-user'));
    // Awaited before the label is checked, since "Unblock Mallory" was already there before the
    // press and would prove nothing by itself.
    await waitFor(() => expect(currentSnackbarMessage()).toBe('Try later'));
    expect(blockLabel()).toBe('Unblock Mallory');
    expect(shownTitles()).toEqual([]);
  });
});
