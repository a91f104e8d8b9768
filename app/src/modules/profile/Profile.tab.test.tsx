import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { selectAuth } from '@/data/models/AppState';
import { settings } from '@/config/settings';
import { fakeTransport, on, type Reply } from '@/testing/fakeTransport';
import { signedInState } from '@/testing/records';
import { SCREEN, renderScreens } from '@/testing/renderScreens';
import { ProfileTab } from './Profile.tab';

let transport: ReturnType<typeof fakeTransport>;
afterEach(() => transport.restore());

function setUp(reply: Reply = { status: 200, body: {} }) {
  transport = fakeTransport(on('DELETE', '/v0/user', reply));
  const r = renderScreens({
    screens: { '/': ProfileTab },
    state: signedInState(),
    metrics: SCREEN,
  });
  return Object.assign(r, { fake: r.platform });
}

const onAuthScreen = () => screen.queryByTestId('probe-/auth', { includeHiddenElements: true });

describe('ProfileTab', () => {
  test('shows the signed-in user and opens the notifications page', async () => {
    setUp();
    expect(screen.getByTestId('profile-card-name')).toHaveTextContent('Ada\nByron King');
    fireEvent.press(screen.getByTestId('profile-notifications'));
    expect(await screen.findByTestId('probe-notifications')).toBeTruthy();
  });

  test('"Sign Out" signs out at once and replaces the page with the sign-in screen', async () => {
    const r = setUp();
    fireEvent.press(screen.getByTestId('sign-out'));
    await waitFor(() => expect(onAuthScreen()).toBeTruthy());
    expect(selectAuth(r.store.getState()).isAuthenticated).toBe(false);
    // Replaced, not stacked: the profile page is gone.
    expect(screen.queryByTestId('profile-page', { includeHiddenElements: true })).toBeNull();
    expect(transport.sent).toHaveLength(0);
  });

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
    expect(transport.sent).toHaveLength(1);
    expect(transport.sent[0]).toMatchObject({
      method: 'DELETE',
      path: '/v0/user?email=ada%2Bnews%40example.com',
      headers: { authorization: 'Bearer tok-123' },
    });
    expect(selectAuth(r.store.getState()).isAuthenticated).toBe(false);
  });

  test.each([
    ['another status', { status: 500, body: {} }],
    ['no network', new TypeError('Network request failed')],
  ])('"Delete my account" with %s leaves everything as it was, silently', async (_n, reply) => {
    const r = setUp(reply as Reply);
    fireEvent.press(screen.getByTestId('remove-account'));
    fireEvent.press(screen.getByTestId('remove-dialog-delete'));
    await waitFor(() => expect(transport.sent).toHaveLength(1));
    await act(async () => undefined);
    expect(onAuthScreen()).toBeNull();
    expect(screen.getByTestId('profile-page')).toBeTruthy();
    expect(selectAuth(r.store.getState()).isAuthenticated).toBe(true);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});

describe('the profile menu', () => {
  const original = Platform.OS;
  afterEach(() => {
    Platform.OS = original;
  });

  test.each([
    ['android', 'menu-feedback', settings.playStoreUrl],
    ['ios', 'menu-feedback', settings.appStoreUrl],
    ['web', 'menu-feedback', settings.appStoreUrl],
    ['ios', 'menu-privacy-policy', `${settings.webBaseUrl}/privacy-policy`],
    ['ios', 'menu-terms', `${settings.webBaseUrl}/terms`],
    ['ios', 'menu-contact', `mailto:${settings.contactEmail}`],
  ])('on %s, %s opens its address', async (os, item, url) => {
    const r = setUp();
    Platform.OS = os as typeof Platform.OS;
    fireEvent.press(screen.getByTestId(item));
    await waitFor(() => expect(r.fake.urlLauncher.opened).toEqual([url]));
  });

  test('a link the system cannot open shows nothing', async () => {
    const r = setUp();
    r.fake.urlLauncher.accept = false;
    fireEvent.press(screen.getByTestId('menu-contact'));
    await act(async () => undefined);
    expect(r.fake.log).toContain(`urlLauncher.open mailto:${settings.contactEmail}`);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});
