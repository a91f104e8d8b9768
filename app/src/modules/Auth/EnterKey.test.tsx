/*
 * Checks the keyboard's path through the account forms: Enter moves from field to field, the last
 * field sends the form, and a running request blocks a second one on the two reset forms. Deferred
 * replies keep requests open while they are counted in `fake.seen`. Focus moves are read from the
 * mock that the test renderer's fields share. A last group checks the border colour a field's box
 * takes on focus and loses on blur.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { defaultTheme } from '@/theme/light.theme';
import { deferred, installFakeService, type FakeReply } from '@/testing/fakeService';
import { renderScreens } from '@/testing/renderScreens';
import { hideSnackbar } from '@/widgets/Snackbar';
import { AuthScreen } from './Auth.screen';
import { ForgotPassword } from './ForgotPassword.screen';
import { ResetPassword } from './ResetPassword.screen';

jest.mock('@/widgets/icons/Ionicons', () => jest.requireActual('@/testing/iconMock').Ionicons);
jest.mock(
  '@/widgets/icons/MaterialIcons',
  () => jest.requireActual('@/testing/iconMock').MaterialIcons,
);

let fake: ReturnType<typeof installFakeService>;
afterEach(() => {
  fake?.restore();
  hideSnackbar();
});

/**
 * Opens a form by its table name; called only after the fake is installed.
 */
const opened = {
  'sign-in': () => renderScreens({ screens: { '/auth': AuthScreen }, stack: [{ name: '/auth' }] }),
  'sign-up': () =>
    renderScreens({
      screens: { '/auth': AuthScreen },
      stack: [{ name: '/auth', params: { signIn: false } }],
    }),
  forgot: () =>
    renderScreens({
      screens: { 'forgot-password': ForgotPassword },
      stack: [{ name: 'forgot-password' }],
    }),
  reset: () =>
    renderScreens({
      screens: { 'reset-password': ResetPassword },
      stack: [{ name: 'reset-password', params: { email: 'ada@example.com' } }],
    }),
};

/** The test renderer's instance of a field, whose `focus` is a mock shared by every field. */
const fieldInstance = (testID: string) => screen.getByTestId(testID).parent!.instance;

/** The field whose `focus` was called last, by its testID, among `ids`. */
function lastFocused(ids: readonly string[]): string | undefined {
  // As all fields share the mock, its calls alone do not tell which field was focused.
  // `mock.contexts` records the `this` of each call, and the last one is matched against the
  // instances of `ids`. The result is undefined when nothing was focused or the field is not in
  // the list.
  const focus = fieldInstance(ids[0]).focus as jest.Mock;
  const last = focus.mock.contexts.at(-1);
  return ids.find((id) => fieldInstance(id) === last);
}

describe('Enter moves through each form and sends it', () => {
  test.each([
    [
      'sign-in',
      'POST /v0/auth/login',
      [
        ['login-email', 'ada@example.com'],
        ['login-password', 's3cret'],
      ],
      { email: 'ada@example.com', password: 's3cret' },
    ],
    [
      'sign-up',
      'POST /v0/auth/register',
      [
        ['register-email', 'ada@example.com'],
        ['register-name', 'Ada'],
        ['register-password', 's3cret'],
        ['register-confirm-password', 's3cret'],
      ],
      {
        email: 'ada@example.com',
        name: 'Ada',
        password: 's3cret',
        confirmPassword: 's3cret',
        acceptTerms: true,
      },
    ],
    [
      'forgot',
      'POST /v0/auth/reset-password',
      [['forgot-email', 'ada@example.com']],
      {
        email: 'ada@example.com',
      },
    ],
    [
      'reset',
      'POST /v0/auth/verify-password-reset',
      [
        ['reset-otp', '123456'],
        ['reset-new-password', 'n3w-pass'],
      ],
      { email: 'ada@example.com', password: 'n3w-pass', otp: '123456' },
    ],
  ] as const)('%s', async (form, route, fields, sent) => {
    const reply = deferred<FakeReply>();
    fake = installFakeService({ [route]: { pending: reply.promise } });
    opened[form]();
    const ids = fields.map(([id]) => id);
    // The first lookup has to wait for sign-up, whose form appears a frame after the screen opens.
    for (const [id, value] of fields) fireEvent.changeText(await screen.findByTestId(id), value);
    // Signing up asks for the agreement to the Terms of Use first.
    if (form === 'sign-up') fireEvent.press(screen.getByTestId('register-agree'));
    // Drops focus calls made so far, so that the first move cannot pass on an old one. Clearing
    // through one field clears the shared mock for all of them.
    (fieldInstance(ids[0]).focus as jest.Mock).mockClear();

    // Every field but the last: the keyboard's Next key, which moves on and sends nothing.
    for (const [i, id] of ids.slice(0, -1).entries()) {
      // In the sign-up row, submitting register-email (i = 0) must focus ids[1], register-name.
      // The forgot form has one field, so the slice is empty and the loop is skipped.
      const field = screen.getByTestId(id);
      expect(field.props.returnKeyType).toBe('next');
      // 'submit' reports the key without blurring the field, so the keyboard need not close
      // between two fields.
      expect(field.props.submitBehavior).toBe('submit');
      fireEvent(field, 'submitEditing');
      expect(lastFocused(ids)).toBe(ids[i + 1]);
    }
    // Checked before the last field is submitted, so a request sent early by a Next key cannot be
    // mistaken for the final one.
    expect(fake.seen).toHaveLength(0);

    // The last: the Go key (Enter in a browser) sends the form.
    const last = screen.getByTestId(ids[ids.length - 1]);
    expect(last.props.returnKeyType).toBe('go');
    fireEvent(last, 'submitEditing');
    const [method, path] = route.split(' ');
    await waitFor(() => expect(fake.requestsTo(method, path)).toHaveLength(1));
    // The wait above counts requests to this route only; this one rules out a request to any
    // other.
    expect(fake.seen).toHaveLength(1);
    expect(fake.seen[0].fields).toEqual(sent);
    // Settles the open request inside act before the test ends. A refusal is used, so the form has
    // no success to act on.
    await act(async () => reply.resolve({ status: 400, json: { message: 'No' } }));
  });
});

test.each([
  ['forgot', 'POST /v0/auth/reset-password', 'forgot-email'],
  ['reset', 'POST /v0/auth/verify-password-reset', 'reset-new-password'],
] as const)('%s: a held Enter sends one request while it runs', async (form, route, last) => {
  const reply = deferred<FakeReply>();
  fake = installFakeService({ [route]: { pending: reply.promise } });
  opened[form]();
  const field = await screen.findByTestId(last);
  // The same text serves both forms; in the reset form it lands in the password field while the
  // code stays empty, and the request is still sent.
  fireEvent.changeText(field, 'ada@example.com');
  // The three events follow one another without awaiting, so the second and third arrive while the
  // first request is still open.
  for (let i = 0; i < 3; i++) fireEvent(screen.getByTestId(last), 'submitEditing');
  expect(fake.seen).toHaveLength(1);
  await act(async () => reply.resolve({ status: 400, json: { message: 'No' } }));
  // Answered, the form can be sent again.
  fireEvent(screen.getByTestId(last), 'submitEditing');
  expect(fake.seen).toHaveLength(2);
  // The route still answers with the same promise, by now resolved, so the second request gets its
  // reply at once; the empty act lets the resulting updates finish.
  await act(async () => {});
});

describe('a focused field shows the theme focus colour, not a browser ring', () => {
  // Flattens nested style arrays and merges them, with later entries winning.
  const style = (testID: string) =>
    Object.assign({}, ...[screen.getByTestId(testID).props.style].flat(Infinity));

  test.each([
    ['sign-in', 'login-email'],
    ['sign-in', 'login-password'],
    ['sign-up', 'register-name'],
    ['reset', 'reset-otp'],
  ] as const)('%s: %s', async (form, testID) => {
    fake = installFakeService();
    opened[form]();
    const field = await screen.findByTestId(testID);
    // The border belongs to a box two levels above the input, so it is looked up from the field,
    // anew for each check.
    const box = () =>
      Object.assign({}, ...[screen.getByTestId(testID).parent!.parent!.props.style].flat(Infinity));
    expect(box().borderColor).toBe('transparent');
    fireEvent(field, 'focus');
    expect(box().borderColor).toBe(defaultTheme.field.focusColor);
    // The input's own outline stays at zero width, so in a browser the box's border is the only
    // focus mark.
    expect(style(testID)).toMatchObject({ outlineWidth: 0 });
    fireEvent(screen.getByTestId(testID), 'blur');
    expect(box().borderColor).toBe('transparent');
  });
});
