// The page of accounts the reader blocked: the list as the service sends it,
// "Unblock" on each, the empty page, and a failed load with "Try again".
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { hiddenContent } from '@/data/hiddenContent';
import { installFakeService, type FakeReply } from '@/testing/fakeService';
import { signedInState } from '@/testing/records';
import { renderScreens } from '@/testing/renderScreens';
import { avatarUrl } from '@/utils/avatar';
import { OFFLINE_TEXT } from '@/utils/errorText';
import { currentSnackbarMessage } from '@/widgets/Snackbar';
import { BlockedAccounts } from './BlockedAccounts.screen';

/**
 * Mallory brings a picture of her own and Trent has no such field, so the list test can check the
 * avatar made from a name as well as a sent picture.
 */
const blocks = [
  { _id: 'u-mal', name: 'Mallory', picture: 'https://pics.test/mal.png' },
  { _id: 'u-eve', name: 'Eve', picture: '' },
  { _id: 'u-trent', name: 'Trent' },
];
const LIST: FakeReply = { status: 200, json: { users: blocks } };

let fake: ReturnType<typeof installFakeService>;
afterEach(() => fake.restore());

/**
 * Installs the service before rendering, so the page's first request is already answered by it. A
 * test's routes are spread last and so replace the default successful unblock when they name the
 * same route.
 */
function open(routes: Parameters<typeof installFakeService>[0]) {
  fake = installFakeService({
    'DELETE /v0/user/block': { status: 200, json: { message: 'Unblocked.' } },
    ...routes,
  });
  renderScreens({ screens: { 'blocked-accounts': BlockedAccounts }, state: signedInState() });
}

/**
 * Reads the first text in each row, in screen order. The pattern wants digits at the end, so only
 * the rows themselves are matched.
 */
const names = () =>
  screen
    .queryAllByTestId(/^blocked-account-\d+$/)
    .map((row) => within(row).getAllByText(/./)[0].props.children as string);

describe(`the Blocked accounts page (${Platform.OS})`, () => {
  test('lists the blocked accounts in the order sent, each with its picture and "Unblock <name>"', async () => {
    open({ 'GET /v0/user/blocks': LIST });
    // Checked right after rendering, before the reply has had a chance to arrive.
    expect(screen.getByTestId('blocked-list-loading')).toBeTruthy();
    await waitFor(() => expect(names()).toEqual(['Mallory', 'Eve', 'Trent']));
    expect(fake.requestsTo('GET', '/v0/user/blocks')[0].headers.authorization).toBe(
      'Bearer tok-123',
    );
    expect(screen.getByText('Blocked accounts')).toBeTruthy();
    const pictures = screen
      .queryAllByTestId(/^blocked-account-\d+$/)
      .map((row) => within(row).getByLabelText(/^Picture of /).props.source);
    // An image source may be one object or an array of them; wrapping and flattening gives the
    // first in both cases.
    expect(pictures.map((p) => [p].flat()[0].uri)).toEqual([
      'https://pics.test/mal.png',
      avatarUrl('Eve'),
      avatarUrl('Trent'),
    ]);
    expect(
      [0, 1, 2].map((i) => screen.getByTestId(`unblock-${i}`).props.accessibilityLabel),
    ).toEqual(['Unblock Mallory', 'Unblock Eve', 'Unblock Trent']);
  });

  // Of the four entries one has no name, one is null and one has no id; only Mallory can be both
  // shown and unblocked.
  test('leaves out entries it cannot name', async () => {
    open({
      'GET /v0/user/blocks': {
        status: 200,
        json: { users: [{ _id: 'u-x' }, null, { name: 'No id' }, blocks[0]] },
      },
    });
    await waitFor(() => expect(names()).toEqual(['Mallory']));
  });

  test('"Unblock" takes the account off the list once the service took it, and lets its posts show again', async () => {
    open({ 'GET /v0/user/blocks': LIST });
    await waitFor(() => expect(names()).toHaveLength(3));
    // Blocked in this run: its posts are out of the lists on screen.
    act(() => hiddenContent.hide('blockedAuthors', 'u-eve'));

    // Index 1 is Eve, from the middle of the list, so the test also shows that the rows on both
    // sides stay in order.
    fireEvent.press(screen.getByTestId('unblock-1'));
    await waitFor(() => expect(names()).toEqual(['Mallory', 'Trent']));
    // The account goes in the query, not in a body.
    expect(fake.requestsTo('DELETE', '/v0/user/block')[0].path).toBe('/v0/user/block?userId=u-eve');
    expect(currentSnackbarMessage()).toBe('Unblocked.');
    // The id must leave the shared hidden set too; otherwise the account would be off this page
    // while its posts stayed hidden.
    expect(hiddenContent.get().blockedAuthors.has('u-eve')).toBe(false);
  });

  // The page must switch to its empty text after an unblock as well, not only when the service
  // sends an empty list.
  test('unblocking the last account shows the empty page', async () => {
    open({ 'GET /v0/user/blocks': { status: 200, json: { users: [blocks[0]] } } });
    await waitFor(() => expect(names()).toEqual(['Mallory']));
    fireEvent.press(screen.getByTestId('unblock-0'));
    expect(await screen.findByText('You have not blocked anyone')).toBeTruthy();
  });

  // The three sources of the message: the service's own words when its JSON has them, a fixed
  // sentence when the body is not JSON, and an offline text when no reply came.
  test.each<[string, FakeReply, string]>([
    ['refused', { status: 500, json: { message: 'Try later' } }, 'Try later'],
    [
      'refused without a message',
      { status: 502, text: '<html>Bad gateway</html>' },
      'Could not unblock the account. Please try again.',
    ],
    [
      'unanswered',
      { error: new TypeError('Network request failed') },
      "You're offline. Unblocking needs a connection.",
    ],
  ])('an unblock %s says so and keeps the account listed and blocked', async (_n, reply, text) => {
    open({ 'GET /v0/user/blocks': LIST, 'DELETE /v0/user/block': reply });
    await waitFor(() => expect(names()).toHaveLength(3));
    // Hidden beforehand, so the check below can show that a failed unblock leaves the id in the
    // set.
    act(() => hiddenContent.hide('blockedAuthors', 'u-mal'));
    fireEvent.press(screen.getByTestId('unblock-0'));
    // The message marks the end of the failed attempt; checking the list earlier would prove
    // nothing.
    await waitFor(() => expect(currentSnackbarMessage()).toBe(text));
    expect(names()).toEqual(['Mallory', 'Eve', 'Trent']);
    expect(hiddenContent.get().blockedAuthors.has('u-mal')).toBe(true);
    // The button works again for another try.
    expect(screen.getByTestId('unblock-0')).not.toBeDisabled();
  });

  test('one press sends one unblock while it runs', async () => {
    let release!: (r: FakeReply) => void;
    // Holds the unblock open, so that the second press surely falls within the first request.
    open({
      'GET /v0/user/blocks': LIST,
      'DELETE /v0/user/block': {
        pending: new Promise<FakeReply>((r) => {
          release = r;
        }),
      },
    });
    await waitFor(() => expect(names()).toHaveLength(3));
    fireEvent.press(screen.getByTestId('unblock-0'));
    fireEvent.press(screen.getByTestId('unblock-0'));
    await act(async () => release({ status: 200, json: { message: 'Unblocked.' } }));
    await waitFor(() => expect(names()).toEqual(['Eve', 'Trent']));
    // Two presses, one request. After the release only Mallory is gone, so the second press did
    // not reach the row that moved up to index 0 either.
    expect(fake.requestsTo('DELETE', '/v0/user/block')).toHaveLength(1);
  });

  test('no blocked account: says so', async () => {
    open({ 'GET /v0/user/blocks': { status: 200, json: { users: [] } } });
    expect(await screen.findByText('You have not blocked anyone')).toBeTruthy();
    expect(screen.queryByTestId('blocked-list-error')).toBeNull();
  });

  // Unlike a refused unblock, a refused load shows the page's own sentence and not the service's
  // `boom`.
  test.each<[string, FakeReply, string]>([
    ['refused', { status: 500, json: { message: 'boom' } }, 'Could not load your blocked accounts'],
    ['unanswered', { error: new TypeError('Network request failed') }, OFFLINE_TEXT],
  ])('a load %s says why, with "Try again" that loads the list', async (_n, reply, text) => {
    let failing = true;
    // Given as a function, the route decides per request, so clearing `failing` changes the reply
    // for the retry.
    open({ 'GET /v0/user/blocks': () => (failing ? reply : LIST) });
    expect(await screen.findByTestId('blocked-list-error')).toHaveTextContent(text);
    // A failed load must not look like an empty list, which would tell the reader that nobody is
    // blocked.
    expect(screen.queryByText('You have not blocked anyone')).toBeNull();
    failing = false;
    fireEvent.press(screen.getByTestId('blocked-list-error-retry'));
    await waitFor(() => expect(names()).toEqual(['Mallory', 'Eve', 'Trent']));
    // The failed load and the retry, with no further request in between.
    expect(fake.requestsTo('GET', '/v0/user/blocks')).toHaveLength(2);
  });
});
