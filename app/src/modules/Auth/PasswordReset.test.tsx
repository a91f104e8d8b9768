/*
 * Runs the two reset screens in a small navigation stack against a fake service and checks what
 * the user sees, what was sent and which screens are left open. A test describes its stack and
 * replies to open(), acts on the fields and buttons by testID, then reads the snackbar, the
 * recorded requests and the route names. The real AuthScreen lies at the bottom, so a finished
 * reset can be followed all the way back to the sign-in form.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { currentSnackbarMessage, hideSnackbar } from '@/widgets/Snackbar';
import { deferred, installFakeService, type FakeReply } from '@/testing/fakeService';
import { renderScreens, type RenderScreensOptions } from '@/testing/renderScreens';
import { AuthScreen } from './Auth.screen';
import { ForgotPassword } from './ForgotPassword.screen';
import { ResetPassword } from './ResetPassword.screen';

// Icons as text: the real ones load a font and update themselves outside act().
jest.mock('@/widgets/icons/Ionicons', () => jest.requireActual('@/testing/iconMock').Ionicons);
// babel-jest lifts jest.mock above the imports, so the factory cannot use an imported name and
// loads the text icons itself through requireActual.
jest.mock(
  '@/widgets/icons/MaterialIcons',
  () => jest.requireActual('@/testing/iconMock').MaterialIcons,
);

/**
 * Assigned by open() and read by the tests through fake.seen; undefined until the first open(),
 * hence the optional call in afterEach.
 */
let fake: ReturnType<typeof installFakeService>;
// A snackbar message left standing could satisfy the next test's check, so it is cleared along
// with the fake service.
afterEach(() => {
  fake?.restore();
  hideSnackbar();
});

/**
 * The keys are the route names that the screens themselves navigate to, so they must match the
 * names used in push and replace.
 */
const screens = {
  '/auth': AuthScreen,
  'forgot-password': ForgotPassword,
  'reset-password': ResetPassword,
};

/**
 * The fake has to be in place before the screens render and can send anything. Tests that expect
 * no request leave routes empty.
 */
function open(stack: RenderScreensOptions['stack'], routes: Record<string, FakeReply> = {}) {
  fake = installFakeService(routes);
  return renderScreens({ screens, stack });
}

describe('ForgotPassword', () => {
  const stack = [{ name: '/auth' as const }, { name: 'forgot-password' as const }];

  test('an empty address: "Email is empty", no request, the screen stays', async () => {
    const t = open(stack);
    fireEvent.press(screen.getByTestId('forgot-submit'));
    expect(await screen.findByText('Email is empty')).toBeTruthy();
    expect(fake.seen).toHaveLength(0);
    expect(t.routeNames()).toEqual(['/auth', 'forgot-password']);
    expect(screen.queryByTestId('brand-loader')).toBeNull();
  });

  // Each failure takes another path: an answer with an error status, a request that rejects, and a
  // body that cannot be parsed. The last is matched by a pattern because the parser's wording
  // depends on the JavaScript engine.
  test.each([
    [
      'a refusal shows the service message',
      { status: 404, json: { message: 'No user with that email' } },
      'No user with that email',
    ],
    [
      'no connection shows the failure text',
      { error: new TypeError('Network request failed') },
      'Network request failed',
    ],
    [
      'a body that is not JSON shows the failure text',
      { status: 502, text: '<html>Bad gateway</html>' },
      /JSON|Unexpected|token/i,
    ],
  ] as [string, FakeReply, string | RegExp][])(
    '%s; the screen stays with the address',
    async (_case, reply, message) => {
      const t = open(stack, { 'POST /v0/auth/reset-password': reply });
      // Three blanks are not an empty address: they pass the "Email is empty" check and are sent
      // untrimmed, so the service is the one to refuse them.
      fireEvent.changeText(screen.getByTestId('forgot-email'), '   ');
      fireEvent.press(screen.getByTestId('forgot-submit'));
      await waitFor(() => expect(currentSnackbarMessage()).toMatch(message));
      expect(fake.seen[0].fields).toEqual({ email: '   ' });
      expect(t.routeNames()).toEqual(['/auth', 'forgot-password']);
      expect(screen.getByTestId('forgot-email').props.value).toBe('   ');
      expect(screen.queryByTestId('brand-loader')).toBeNull();
    },
  );

  test('success: the message, spinner while waiting, then "Check your email!" for that address', async () => {
    // Keeps the request open until resolve is called; with an immediate answer the spinner could
    // be gone before it is looked for.
    const reply = deferred<FakeReply>();
    const t = open(stack, { 'POST /v0/auth/reset-password': { pending: reply.promise } });
    fireEvent.changeText(screen.getByTestId('forgot-email'), 'ada@example.com');
    fireEvent.press(screen.getByTestId('forgot-submit'));
    expect(await screen.findByTestId('brand-loader')).toBeTruthy();
    // Resolving inside act lets the state updates and the navigation that follow finish before the
    // next check.
    await act(async () => reply.resolve({ status: 200, json: { message: 'Code sent' } }));
    expect(await screen.findByText('Check your email!')).toBeTruthy();
    expect(currentSnackbarMessage()).toBe('Code sent');
    expect(t.routeNames()).toEqual(['/auth', 'forgot-password', 'reset-password']);
    expect(t.navigation.getCurrentRoute()?.params).toEqual({ email: 'ada@example.com' });
  });
});

describe('ResetPassword', () => {
  const stack = [
    { name: '/auth' as const },
    { name: 'forgot-password' as const },
    { name: 'reset-password' as const, params: { email: 'ada@example.com' } },
  ];

  // The form does not check the code or the password itself, so both arrive at the service as
  // empty strings.
  test('empty code and password are sent; a refusal leaves the screen open', async () => {
    const t = open(stack, {
      'POST /v0/auth/verify-password-reset': { status: 400, json: { message: 'Invalid code' } },
    });
    fireEvent.press(screen.getByTestId('reset-submit'));
    expect(await screen.findByText('Invalid code')).toBeTruthy();
    expect(fake.seen[0].fields).toEqual({ email: 'ada@example.com', password: '', otp: '' });
    expect(t.routeNames()).toEqual(['/auth', 'forgot-password', 'reset-password']);
  });

  test('success: the message, and both reset screens close onto the sign-in form', async () => {
    const t = open(stack, {
      'POST /v0/auth/verify-password-reset': { status: 200, json: { message: 'Password changed' } },
    });
    fireEvent.changeText(screen.getByTestId('reset-otp'), '123456');
    fireEvent.changeText(screen.getByTestId('reset-new-password'), 'n3w-pass');
    expect(screen.getByTestId('reset-otp').props.keyboardType).toBe('number-pad');
    expect(screen.getByTestId('reset-new-password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('reset-submit'));
    // The stack has three routes, so the screen is at index 2 and pops two, which leaves only
    // /auth.
    await waitFor(() => expect(t.routeNames()).toEqual(['/auth']));
    expect(currentSnackbarMessage()).toBe('Password changed');
    expect(fake.seen[0].fields).toEqual({
      email: 'ada@example.com',
      password: 'n3w-pass',
      otp: '123456',
    });
    expect(screen.getByTestId('login-page')).toBeTruthy();
  });

  // Without params the address is undefined, which must end in the message and not in a crash or a
  // request.
  test('opened without its argument: "Email is empty" and nothing is sent', async () => {
    open([{ name: '/auth' }, { name: 'reset-password' }]);
    fireEvent.changeText(screen.getByTestId('reset-otp'), '1');
    fireEvent.press(screen.getByTestId('reset-submit'));
    expect(await screen.findByText('Email is empty')).toBeTruthy();
    expect(fake.seen).toHaveLength(0);
  });

  // The request screen stays mounted under the pushed one, so its state survives the round trip.
  test('the back button returns to the request screen with the address still typed', async () => {
    const t = open([{ name: '/auth' }, { name: 'forgot-password' }], {
      'POST /v0/auth/reset-password': { status: 200, json: { message: 'Code sent' } },
    });
    fireEvent.changeText(screen.getByTestId('forgot-email'), 'ada@example.com');
    fireEvent.press(screen.getByTestId('forgot-submit'));
    await screen.findByText('Check your email!');
    fireEvent.press(screen.getByTestId('reset-password-screen-back'));
    await waitFor(() => expect(t.routeNames()).toEqual(['/auth', 'forgot-password']));
    expect(screen.getByTestId('forgot-email').props.value).toBe('ada@example.com');
  });
});
