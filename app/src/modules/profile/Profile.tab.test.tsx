/*
 * Renders the profile page in a small navigator over a faked transport and checks what reaches the
 * service, the store and the screen. Each test calls the shared set-up first, which fills the
 * module's transport variable, then presses controls by test id and reads the recorded requests.
 * Signing out, removing the account in all its outcomes and the menu links are covered. Reaching
 * the sign-in screen is detected through a probe that stands in for that route. The transport is
 * restored after each test, so a test that sets up twice has to restore the first one itself.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { selectAuth } from '@/data/models/AppState';
import { settings } from '@/config/settings';
import { defaultTheme } from '@/theme/light.theme';
import { fakeTransport, on, type Reply, type SentRequest } from '@/testing/fakeTransport';
import { signedInState } from '@/testing/records';
import { SCREEN, renderScreens } from '@/testing/renderScreens';
import { ProfileTab } from './Profile.tab';

let transport: ReturnType<typeof fakeTransport>;
afterEach(() => transport.restore());

const QUESTION = 'Are you sure you want to permanently delete the account?';

const UNREAD = '/v0/notifications';

/**
 * The reply answers the account removal only. Given as a function it is called when the request
 * arrives, which lets a test hold the answer back or never give it. Passing undefined picks the
 * default 200, so a test can set the unread count alone.
 */
function setUp(reply: Reply | (() => Promise<Reply>) = { status: 200, body: {} }, unread = 0) {
  const made = fakeTransport(
    on('GET', UNREAD, { status: 200, body: { notifications: [], unread, next: null } }),
    (req: SentRequest) =>
      req.method === 'DELETE' && req.path.startsWith('/v0/user?')
        ? typeof reply === 'function'
          ? reply()
          : reply
        : undefined,
    on('POST', '/v0/auth/logout', { status: 200, body: { message: 'Bye' } }),
  );
  // The tile's unread count is asked for whenever the page shows; the
  // account's own requests are what these tests count.
  transport = Object.defineProperty(Object.create(made) as typeof made, 'sent', {
    // A getter filters anew on each read, so requests sent after the set-up are seen too.
    // Everything else, restore included, is reached through the prototype, which is the real fake.
    // Without the filter a sign-out would count two or more requests instead of one.
    get: () => made.sent.filter((r) => !r.path.startsWith(UNREAD)),
  });
  const r = renderScreens({
    screens: { '/': ProfileTab },
    state: signedInState(),
    metrics: SCREEN,
  });
  // The platform fake is handed out under a second name beside the render result, which gives the
  // link tests its launcher and log.
  return Object.assign(r, { fake: r.platform });
}

/**
 * Hidden elements are included so that the probe is found even when the navigator marks its screen
 * as hidden. It returns null while the reader is still on the profile.
 */
const onAuthScreen = () => screen.queryByTestId('probe-/auth', { includeHiddenElements: true });

describe('ProfileTab', () => {
  test('the "Notifications" tile shows the unread count, and none when all is read', async () => {
    setUp(undefined, 3);
    expect(await screen.findByTestId('profile-notifications-badge')).toHaveTextContent('3');
    expect(screen.getByLabelText('Notifications, 3 unread')).toBeTruthy();
    // The second set-up overwrites the transport variable, and the hook after each test restores
    // only the last one. The first page and its transport are therefore taken down here.
    screen.unmount();
    transport.restore();
    setUp(undefined, 0);
    // Lets the count's reply arrive before the badge is looked for. Without this wait the badge
    // would be absent merely because nothing had been answered yet.
    await act(async () => {});
    expect(screen.queryByTestId('profile-notifications-badge')).toBeNull();
  });

  test('shows the signed-in user and opens the notifications page', async () => {
    setUp();
    expect(screen.getByTestId('profile-card-name')).toHaveTextContent('Ada\nByron King');
    fireEvent.press(screen.getByTestId('profile-notifications'));
    expect(await screen.findByTestId('probe-notifications')).toBeTruthy();
  });

  test('"Your topics" opens the topic picker to change them', async () => {
    setUp();
    fireEvent.press(screen.getByRole('link', { name: 'Your topics' }));
    expect(await screen.findByTestId('params:user_prefs')).toHaveTextContent('{"editing":true}');
  });

  test('"Sign Out" signs out at once, replaces the page with the sign-in screen and ends the token', async () => {
    const r = setUp();
    fireEvent.press(screen.getByTestId('sign-out'));
    await waitFor(() => expect(onAuthScreen()).toBeTruthy());
    expect(selectAuth(r.store.getState()).isAuthenticated).toBe(false);
    expect(selectAuth(r.store.getState()).token).toBeUndefined();
    // Replaced, not stacked: the profile page is gone.
    expect(screen.queryByTestId('profile-page', { includeHiddenElements: true })).toBeNull();
    // Exactly one request, the logout, and it still carries the old token although the store has
    // dropped it by now.
    expect(transport.sent).toHaveLength(1);
    expect(transport.sent[0]).toMatchObject({
      method: 'POST',
      path: '/v0/auth/logout',
      headers: { authorization: 'Bearer tok-123' },
    });
  });

  // Both ways out of the dialog pass through the same steps: the question disappears, no request
  // goes out and the reader stays on the page.
  test.each([
    ['"Keep Account"', 'remove-dialog-keep'],
    ['a tap outside the dialog', 'remove-dialog-outside'],
  ])('"Remove account" then %s sends nothing', async (_n, control) => {
    setUp();
    fireEvent.press(screen.getByTestId('remove-account'));
    expect(
      screen.getByText('Are you sure you want to permanently delete the account?'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId(control));
    // Gives a request started by the press time to be recorded; checking for zero straight away
    // could miss one that was sent a moment later.
    await act(async () => undefined);
    expect(
      screen.queryByText('Are you sure you want to permanently delete the account?'),
    ).toBeNull();
    expect(transport.sent).toHaveLength(0);
    expect(onAuthScreen()).toBeNull();
  });

  test('"Delete my account" answered 200 removes the account by e-mail and signs out', async () => {
    const r = setUp({ status: 200, body: {} });
    fireEvent.press(screen.getByTestId('remove-account'));
    fireEvent.press(screen.getByTestId('remove-dialog-delete'));
    await waitFor(() => expect(onAuthScreen()).toBeTruthy());
    // One request in total means the removal was not followed by a logout call.
    expect(transport.sent).toHaveLength(1);
    // The address is percent-encoded in the query: its "+" becomes %2B and its "@" becomes %40. A
    // bare "+" would commonly be read as a space, and the address would no longer match.
    expect(transport.sent[0]).toMatchObject({
      method: 'DELETE',
      path: '/v0/user?email=ada%2Bnews%40example.com',
      headers: { authorization: 'Bearer tok-123' },
    });
    expect(selectAuth(r.store.getState()).isAuthenticated).toBe(false);
  });

  // A refusal by status and a failure of the network itself end alike: the dialog closes, one
  // message is shown and the session is kept.
  test.each([
    ['another status', { status: 500, body: {} }],
    ['no network', new TypeError('Network request failed')],
  ])('"Delete my account" with %s says so and leaves everything as it was', async (_n, reply) => {
    const r = setUp(reply as Reply);
    fireEvent.press(screen.getByTestId('remove-account'));
    fireEvent.press(screen.getByTestId('remove-dialog-delete'));
    // The request is awaited first, so the checks that nothing changed are made after an attempt
    // and not before it.
    await waitFor(() => expect(transport.sent).toHaveLength(1));
    expect(await screen.findByTestId('snackbar')).toHaveTextContent('Could not remove the account');
    expect(onAuthScreen()).toBeNull();
    expect(screen.getByTestId('profile-page')).toBeTruthy();
    expect(screen.queryByText(QUESTION)).toBeNull();
    expect(selectAuth(r.store.getState()).isAuthenticated).toBe(true);
  });

  test('while the removal runs the confirm button shows the loader and takes no second press', async () => {
    // Filled in by the promise's executor, which runs only when the removal request arrives.
    // Calling it before that would fail, so the tests below it press first and answer last.
    let answer!: (reply: Reply) => void;
    const r = setUp(() => new Promise<Reply>((resolve) => (answer = resolve)));
    fireEvent.press(screen.getByTestId('remove-account'));
    fireEvent.press(screen.getByTestId('remove-dialog-delete'));
    // Pressed again with no wait between, the case in which a guard based on rendered state alone
    // might come too late.
    fireEvent.press(screen.getByTestId('remove-dialog-delete'));
    await waitFor(() => expect(screen.getByTestId('remove-dialog-loader')).toBeTruthy());
    expect(screen.getByTestId('remove-dialog-delete')).toBeDisabled();
    // Neither "Keep Account" nor a tap outside walks away from a removal under way.
    fireEvent.press(screen.getByTestId('remove-dialog-keep'));
    fireEvent.press(screen.getByTestId('remove-dialog-outside'));
    expect(screen.getByText(QUESTION)).toBeTruthy();
    // Counted after four presses, two to confirm and two to leave, and while the answer is still
    // held back.
    expect(transport.sent).toHaveLength(1);
    await act(async () => answer({ status: 200, body: {} }));
    await waitFor(() => expect(onAuthScreen()).toBeTruthy());
    expect(transport.sent).toHaveLength(1); // no sign-out request for a removed account
    expect(selectAuth(r.store.getState()).token).toBeUndefined();
  });

  test('a removal that times out ends the loader with the same text as no connection', async () => {
    // Switched on before the page is rendered, so that the timer behind the read timeout is
    // created on the fake clock.
    jest.useFakeTimers();
    try {
      setUp(() => new Promise<Reply>(() => {}));
      fireEvent.press(screen.getByTestId('remove-account'));
      fireEvent.press(screen.getByTestId('remove-dialog-delete'));
      await act(async () => {
        // The request never settles, so only the timeout can end it. The async form of the advance
        // also lets promise callbacks run, which the code after the awaited removal needs in order
        // to close the dialog.
        await jest.advanceTimersByTimeAsync(settings.timeouts.read);
      });
      expect(screen.queryByTestId('remove-dialog-loader')).toBeNull();
      expect(screen.getByTestId('snackbar')).toHaveTextContent('Could not remove the account');
    } finally {
      // In a finally block, so a failed expectation does not leave the fake clock to the tests
      // that follow.
      jest.useRealTimers();
    }
  });

  test('"Keep Account" is a raised button: a face of its own on a shadow', () => {
    setUp();
    fireEvent.press(screen.getByTestId('remove-account'));
    const keep = StyleSheet.flatten(screen.getByTestId('remove-dialog-keep').props.style);
    expect(keep.backgroundColor).not.toBe(defaultTheme.dialog.container.backgroundColor);
    // Matches an eight-digit colour whose alpha begins with 0 to 7, which is below 128 of 255. A
    // six-digit colour has no seventh digit and cannot match.
    expect(keep.backgroundColor).not.toMatch(/^#[0-9A-F]{6}[0-7]/i); // not see-through
    expect(keep.elevation).toBeGreaterThan(0);
    expect(keep.boxShadow).toBeTruthy();
  });
});

describe('the profile menu', () => {
  // The platform name lives on an object shared by the whole module, so it is saved once and put
  // back after each test here.
  const original = Platform.OS;
  afterEach(() => {
    Platform.OS = original;
  });

  // Which store page "Give Feedback" opens is the menu's own test.
  test.each(['android', 'ios', 'web'])(
    'on %s, with no store page set, there is no "Give Feedback"',
    (os) => {
      // Set before rendering, because the page asks for its menu items while it renders.
      Platform.OS = os as typeof Platform.OS;
      setUp();
      expect(screen.getByTestId('menu-contact')).toBeTruthy();
      expect(screen.queryByTestId('menu-feedback')).toBeNull();
    },
  );

  test.each([
    ['ios', 'menu-privacy-policy', `${settings.webBaseUrl}/privacy-policy`],
    ['ios', 'menu-terms', `${settings.webBaseUrl}/terms`],
    ['ios', 'menu-contact', `mailto:${settings.contactEmail}`],
  ])('on %s, %s opens its address', async (os, item, url) => {
    const r = setUp();
    Platform.OS = os as typeof Platform.OS;
    fireEvent.press(screen.getByTestId(item));
    // Comparing the whole list also proves that one press opens one address and nothing besides.
    await waitFor(() => expect(r.fake.urlLauncher.opened).toEqual([url]));
  });

  test('a link the system cannot open shows nothing', async () => {
    const r = setUp();
    r.fake.urlLauncher.accept = false;
    fireEvent.press(screen.getByTestId('menu-contact'));
    await act(async () => undefined);
    // The log shows that opening was attempted; without this check the missing message could just
    // as well mean the press did nothing.
    expect(r.fake.log).toContain(`urlLauncher.open mailto:${settings.contactEmail}`);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});
