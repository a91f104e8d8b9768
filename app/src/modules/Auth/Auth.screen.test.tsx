/*
 * Drives the account screen in a rendered navigation stack against a fake service, then checks
 * what is shown, what was sent and where the stack ended up. The tests share `fake`: openAuth or
 * the test itself installs it before rendering, and afterEach restores it. Request bodies are read
 * from `fake.seen`, while routes, store and opened links come from the object renderScreens
 * returns. Where the waiting state matters, a deferred reply holds the request open until the test
 * resolves it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { webLinks } from '@/services/api';
import { currentSnackbarMessage, hideSnackbar } from '@/widgets/Snackbar';
import { deferred, installFakeService, serviceUser, type FakeReply } from '@/testing/fakeService';
import { renderScreens } from '@/testing/renderScreens';
import { AuthScreen } from './Auth.screen';
import { ForgotPassword } from './ForgotPassword.screen';

// Icons as text: the real ones load a font and update themselves outside act().
jest.mock('@/widgets/icons/Ionicons', () => jest.requireActual('@/testing/iconMock').Ionicons);
jest.mock(
  '@/widgets/icons/MaterialIcons',
  () => jest.requireActual('@/testing/iconMock').MaterialIcons,
);

let fake: ReturnType<typeof installFakeService>;
afterEach(() => {
  // The glow test switches to fake timers; without this line the tests after it would inherit
  // them.
  jest.useRealTimers();
  fake?.restore();
  // The snackbar is reached through module functions rather than the rendered tree, so a message
  // left showing could be read by the next test.
  hideSnackbar();
});

/**
 * Installs the fake before rendering, so that even a request made while mounting would reach it.
 * Routes are keyed by method and path, such as 'POST /v0/auth/login'. Leaving out `params` opens
 * the screen without an argument, which is a different case from `signIn: false`.
 */
function openAuth(params?: { signIn?: boolean }, routes: Record<string, FakeReply> = {}) {
  fake = installFakeService(routes);
  return renderScreens({ screens: { '/auth': AuthScreen }, stack: [{ name: '/auth', params }] });
}

/**
 * The style prop may be an object or nested arrays, so it is flattened fully and merged from left
 * to right. A later entry wins, as in React Native: [{ width: 500 }, [{ width: 650 }]] gives 650.
 */
const glowWidth = () => {
  const style = [screen.getByTestId('auth-glow').props.style].flat(Infinity);
  return Object.assign({}, ...style).width;
};

describe('modes', () => {
  test('opened without an argument: the sign-in form and its switch line', () => {
    openAuth();
    expect(screen.getByTestId('login-page')).toBeTruthy();
    expect(screen.queryByTestId('register-page')).toBeNull();
    expect(screen.getByText("Don't have an account? ")).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign Up' })).toBeTruthy();
    expect(glowWidth()).toBe(500);
  });

  test('opened with false: the sign-up form after the first frame', async () => {
    openAuth({ signIn: false });
    // Has to wait: the screen renders sign-in first and applies the argument in an animation
    // frame, so a direct query here would still meet the login form.
    expect(await screen.findByTestId('register-page')).toBeTruthy();
    expect(screen.queryByTestId('login-page')).toBeNull();
    expect(screen.getByText('Already have an account?')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeTruthy();
    expect(glowWidth()).toBe(650);
  });

  test('the glow moves to the sign-up place over 350 ms; its size changes at once', () => {
    // Fake timers go on before the render, so that the animation runs from the start on the clock
    // the test advances.
    jest.useFakeTimers();
    openAuth();
    const glow = () => screen.getByTestId('auth-glow');
    expect(glow()).toHaveAnimatedStyle({ left: -150, top: -50 });
    fireEvent.press(screen.getByTestId('auth-switch'));
    // Read before any time has passed: the size takes the new mode's value on the press itself,
    // and only the position is animated.
    expect(glowWidth()).toBe(650);
    // 175 ms is half of the 350 ms move, so `left` must still be short of 0.
    act(() => jest.advanceTimersByTime(175));
    expect(glow()).not.toHaveAnimatedStyle({ left: 0 });
    // Brings the total to 175 + 250 = 425 ms, which is 75 ms past the end of the move, so the
    // final place does not depend on exact frame timing. `top` is -50 in both modes and stays put.
    act(() => jest.advanceTimersByTime(250));
    expect(glow()).toHaveAnimatedStyle({ left: 0, top: -50 });
  });

  // Each form is keyed by its mode, so a switch unmounts it along with its state. Three presses
  // (to sign-up, back, to sign-up again) let both forms be checked on their return.
  test('switching away and back drops what was typed', () => {
    openAuth();
    fireEvent.changeText(screen.getByTestId('login-email'), 'ada@example.com');
    fireEvent.press(screen.getByTestId('auth-switch'));
    fireEvent.changeText(screen.getByTestId('register-name'), 'Ada');
    fireEvent.press(screen.getByTestId('auth-switch'));
    expect(screen.getByTestId('login-email').props.value).toBe('');
    fireEvent.press(screen.getByTestId('auth-switch'));
    expect(screen.getByTestId('register-name').props.value).toBe('');
  });

  test('the terms link opens the terms page in the browser', () => {
    const t = openAuth();
    fireEvent.press(screen.getByRole('link', { name: 'Terms & Condition' }));
    expect(t.platform.urlLauncher.opened).toEqual([webLinks.terms()]);
    // The check above compares the link with itself and would pass for any value, so the ending is
    // pinned separately.
    expect(webLinks.terms()).toMatch(/\/terms$/);
  });

  // Sign-up asks for the agreement in its own box; the line would claim it unasked.
  test.each([
    ['opened for sign-in', undefined, 0, true],
    ['opened for sign-up', { signIn: false }, 0, false],
    ['switched to sign-up', undefined, 1, false],
    ['switched to sign-up and back', undefined, 2, true],
  ])(
    '%s: the "you agree" line shows only with the sign-in form',
    async (_, params, switches, shown) => {
      // The table pairs presses only with an undefined argument. With `signIn` given, the pending
      // frame could set the mode again after a press and undo it.
      openAuth(params);
      for (let i = 0; i < switches; i++) fireEvent.press(screen.getByTestId('auth-switch'));
      // The expected form must be there before the line is queried: opened for sign-up, the first
      // frame still shows the sign-in form and its line, and the null checks below would fail.
      await screen.findByTestId(shown ? 'login-page' : 'register-page');
      const line = screen.queryByText('By Signing in you agree to');
      const link = screen.queryByRole('link', { name: 'Terms & Condition' });
      if (shown) {
        expect(line).toBeTruthy();
        expect(link).toBeTruthy();
      } else {
        expect(line).toBeNull();
        expect(link).toBeNull();
        // The Terms stay one tap away, beside the box that asks for them.
        expect(screen.getByTestId('register-agree')).toBeTruthy();
        expect(screen.getByTestId('register-terms-link')).toBeTruthy();
      }
    },
  );
});

describe('sign-in form', () => {
  test('empty fields are still sent; the service message shows; spinner while waiting; text kept', async () => {
    const reply = deferred<FakeReply>();
    const t = openAuth(undefined, { 'POST /v0/auth/login': { pending: reply.promise } });
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(screen.getByTestId('brand-loader')).toBeTruthy());
    // While waiting, the spinner takes the place of the button's label. The switch reads 'Sign Up'
    // in this mode, so no other 'Sign In' text could match.
    expect(screen.queryByText('Sign In', { exact: true })).toBeNull();
    // Both fields go out as empty strings rather than being left out or stopped in the form;
    // judging them is left to the service.
    expect(fake.seen[0].fields).toEqual({ email: '', password: '' });
    // Resolving inside act lets the state updates that follow the reply settle before the next
    // checks.
    await act(async () => reply.resolve({ status: 400, json: { message: 'Email is required' } }));
    expect(await screen.findByText('Email is required')).toBeTruthy();
    expect(screen.queryByTestId('brand-loader')).toBeNull();
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeTruthy();
    expect(t.routeNames()).toEqual(['/auth']);
  });

  test('a refusal keeps what was typed', async () => {
    openAuth(undefined, {
      'POST /v0/auth/login': { status: 401, json: { message: 'Invalid password' } },
    });
    // The leading space is deliberate: it shows that the address is neither trimmed when sent nor
    // rewritten in the field after the refusal.
    fireEvent.changeText(screen.getByTestId('login-email'), ' ada@example.com');
    fireEvent.changeText(screen.getByTestId('login-password'), 'wrong');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText('Invalid password')).toBeTruthy();
    expect(fake.seen[0].fields).toEqual({ email: ' ada@example.com', password: 'wrong' });
    expect(screen.getByTestId('login-email').props.value).toBe(' ada@example.com');
    expect(screen.getByTestId('login-password').props.value).toBe('wrong');
  });

  test('the eye icon shows the password in clear and hides it again', () => {
    openAuth();
    // A function rather than a stored element, so each check reads the props of the latest render.
    const field = () => screen.getByTestId('login-password');
    fireEvent.changeText(field(), 'secret');
    expect(field().props.secureTextEntry).toBe(true);
    expect(field().props.autoCorrect).toBe(false);
    // The icon shows the present state (eye-off while masked), whereas the button's accessible
    // name says what a press will do.
    expect(screen.getByTestId('login-password-icon-eye-off')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(field().props.secureTextEntry).toBe(false);
    // Shown in clear it is still a password: no suggestions, but the password
    // manager may still fill it.
    expect(field().props).toMatchObject({
      autoCorrect: false,
      autoComplete: 'current-password',
    });
    expect(screen.getByTestId('login-password-icon-eye')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(field().props.secureTextEntry).toBe(true);
    expect(field().props.value).toBe('secret');
  });

  test('success replaces the screen with the tab container and stores the sign-in', async () => {
    const t = openAuth(undefined, {
      'POST /v0/auth/login': {
        status: 200,
        json: { message: 'Welcome back', user: serviceUser(), token: 'tk' },
      },
    });
    // Nothing is typed: the fake's reply is fixed, so the outcome depends only on how the form
    // handles a success.
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByTestId('screen:/')).toBeTruthy();
    // The exact list proves a replacement: '/auth' is gone from the stack, so going back cannot
    // return to the form.
    expect(t.routeNames()).toEqual(['/']);
    expect(currentSnackbarMessage()).toBe('Welcome back');
    expect(t.store.getState().auth).toMatchObject({ isAuthenticated: true, token: 'tk' });
  });

  test('"Forgot Password?" opens the reset screen over the form, which keeps its text', async () => {
    // openAuth registers only the account screen; this test needs the real reset screen too, so it
    // installs the fake and renders by itself.
    fake = installFakeService();
    const t = renderScreens({
      screens: { '/auth': AuthScreen, 'forgot-password': ForgotPassword },
      stack: [{ name: '/auth' }],
    });
    fireEvent.changeText(screen.getByTestId('login-email'), 'ada@example.com');
    fireEvent.press(screen.getByRole('button', { name: 'Forgot Password?' }));
    expect(await screen.findByTestId('forgot-password-screen')).toBeTruthy();
    // The reset screen is pushed on top, so the form below stays mounted. That is why its text
    // survives here but not a switch of mode.
    expect(t.routeNames()).toEqual(['/auth', 'forgot-password']);
    fireEvent.press(screen.getByTestId('forgot-password-screen-back'));
    await waitFor(() => expect(t.routeNames()).toEqual(['/auth']));
    expect(screen.getByTestId('login-email').props.value).toBe('ada@example.com');
  });
});

describe('sign-up form', () => {
  test('everything typed is sent, also differing passwords; spinner over the form while waiting', async () => {
    const reply = deferred<FakeReply>();
    openAuth({ signIn: false }, { 'POST /v0/auth/register': { pending: reply.promise } });
    await screen.findByTestId('register-page');
    fireEvent.changeText(screen.getByTestId('register-email'), 'ada@example.com');
    fireEvent.changeText(screen.getByTestId('register-name'), 'Ada');
    fireEvent.changeText(screen.getByTestId('register-password'), 'one');
    // Differs from the password above on purpose: the form does not compare the two, and the
    // mismatch is reported by the service's reply.
    fireEvent.changeText(screen.getByTestId('register-confirm-password'), 'two');
    expect(screen.getByTestId('register-password').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('register-confirm-password').props.secureTextEntry).toBe(true);
    // The agreement is ticked before sending and travels with the fields as `acceptTerms: true`.
    fireEvent.press(screen.getByTestId('register-agree'));
    fireEvent.press(screen.getByTestId('register-submit'));
    expect(await screen.findByTestId('register-loading')).toBeTruthy();
    // Unlike sign-in, the button keeps its label while waiting; the spinner is a separate element.
    expect(screen.getByRole('button', { name: 'Sign Up' })).toHaveTextContent('Sign Up');
    expect(fake.seen[0].fields).toEqual({
      email: 'ada@example.com',
      name: 'Ada',
      password: 'one',
      confirmPassword: 'two',
      acceptTerms: true,
    });
    await act(async () =>
      reply.resolve({ status: 400, json: { message: 'Passwords do not match' } }),
    );
    expect(await screen.findByText('Passwords do not match')).toBeTruthy();
    expect(screen.queryByTestId('register-loading')).toBeNull();
    expect(screen.getByTestId('register-confirm-password').props.value).toBe('two');
  });

  test('success opens the topic preferences with the typed name', async () => {
    const t = openAuth(
      { signIn: false },
      {
        'POST /v0/auth/register': {
          status: 200,
          json: {
            message: 'Account created',
            user: serviceUser({ name: 'Service Name' }),
            token: 'tk',
          },
        },
      },
    );
    await screen.findByTestId('register-page');
    // The reply names the user 'Service Name', so the differing typed name shows which of the two
    // is handed to the next screen.
    fireEvent.changeText(screen.getByTestId('register-name'), 'Typed Name');
    fireEvent.press(screen.getByTestId('register-agree'));
    fireEvent.press(screen.getByTestId('register-submit'));
    expect(await screen.findByTestId('screen:user_prefs')).toBeTruthy();
    // The route's parameters are rendered as JSON text, hence the parse; toEqual also rules out
    // extra defined parameters.
    expect(JSON.parse(screen.getByTestId('params:user_prefs').props.children)).toEqual({
      name: 'Typed Name',
    });
    expect(t.routeNames()).toEqual(['user_prefs']);
  });
});
