/*
 * Checks that signing up depends on the agreement box, using the real AuthScreen opened on its
 * sign-up form and a fake service. Each test starts from openSignUp(), which fills in all four
 * fields, so the box alone decides whether a request goes out. The proof is in the recorded
 * requests and in the box's accessibility state.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { webLinks } from '@/services/api';
import { installFakeService } from '@/testing/fakeService';
import { renderScreens } from '@/testing/renderScreens';
import { AuthScreen } from './Auth.screen';
import { AGREE_FIRST } from './Register.form';

let fake: ReturnType<typeof installFakeService>;
// Needs no check for undefined, since each test calls openSignUp() and that installs the fake
// first.
afterEach(() => fake.restore());

async function openSignUp() {
  // A refusal on purpose of the tests: its text on screen shows that the request went out and was
  // answered, while the form stays open.
  fake = installFakeService({
    'POST /v0/auth/register': { status: 400, json: { message: 'Email is taken' } },
  });
  const t = renderScreens({
    screens: { '/auth': AuthScreen },
    stack: [{ name: '/auth', params: { signIn: false } }],
  });
  await screen.findByTestId('register-page');
  fireEvent.changeText(screen.getByTestId('register-email'), 'ada@example.com');
  fireEvent.changeText(screen.getByTestId('register-name'), 'Ada');
  fireEvent.changeText(screen.getByTestId('register-password'), 's3cret');
  fireEvent.changeText(screen.getByTestId('register-confirm-password'), 's3cret');
  return t;
}

describe('the sign-up agreement', () => {
  test('starts unticked: Sign Up says what is missing, sends nothing and keeps what was typed', async () => {
    await openSignUp();
    const box = screen.getByTestId('register-agree');
    expect(box.props.accessibilityState).toMatchObject({ checked: false });
    expect(box.props.accessibilityLabel).toBe('I agree to the Terms of Use');
    fireEvent.press(screen.getByTestId('register-submit'));
    // Lets pending promises run, so a request started by the press would be recorded before the
    // count is checked.
    await act(async () => {});
    expect(screen.getByTestId('register-agree-missing')).toHaveTextContent(AGREE_FIRST);
    expect(fake.seen).toHaveLength(0);
    expect(screen.getByTestId('register-email').props.value).toBe('ada@example.com');
  });

  test('ticked, the request carries the agreement and the message goes', async () => {
    await openSignUp();
    // Pressed unticked first, to bring up the alert that ticking the box must then remove.
    fireEvent.press(screen.getByTestId('register-submit'));
    fireEvent.press(screen.getByTestId('register-agree'));
    expect(screen.queryByTestId('register-agree-missing')).toBeNull();
    expect(screen.getByTestId('register-agree').props.accessibilityState).toMatchObject({
      checked: true,
    });
    fireEvent.press(screen.getByTestId('register-submit'));
    expect(await screen.findByText('Email is taken')).toBeTruthy();
    expect(fake.requestsTo('POST', '/v0/auth/register')[0].fields).toMatchObject({
      acceptTerms: true,
    });
  });

  test('ticked twice is unticked again', async () => {
    await openSignUp();
    // The state goes from false to true and back to false, so the press on Sign Up must again send
    // nothing.
    fireEvent.press(screen.getByTestId('register-agree'));
    fireEvent.press(screen.getByTestId('register-agree'));
    fireEvent.press(screen.getByTestId('register-submit'));
    await act(async () => {});
    expect(fake.seen).toHaveLength(0);
  });

  test('the words "Terms of Use" open the terms page', async () => {
    const t = await openSignUp();
    fireEvent.press(screen.getByTestId('register-terms-link'));
    await act(async () => {});
    // The fake platform records the address in place of opening a browser.
    expect(t.platform.urlLauncher.opened).toEqual([webLinks.terms()]);
    // Reading them ticks nothing.
    expect(screen.getByTestId('register-agree').props.accessibilityState).toMatchObject({
      checked: false,
    });
  });
});
