/*
 * Opens each account form and checks that its fields carry the hints password managers and the
 * system's autofill rely on. A table row names the form, the field, the expected hints and whether
 * the text is masked; `opened` turns the form's name into a rendered screen once the fake service
 * is in place.
 */
import { screen } from '@testing-library/react-native';

import { installFakeService } from '@/testing/fakeService';
import { renderScreens } from '@/testing/renderScreens';
import { AuthScreen } from './Auth.screen';
import { ForgotPassword } from './ForgotPassword.screen';
import { ResetPassword } from './ResetPassword.screen';

jest.mock('@/widgets/icons/Ionicons', () => jest.requireActual('@/testing/iconMock').Ionicons);
jest.mock(
  '@/widgets/icons/MaterialIcons',
  () => jest.requireActual('@/testing/iconMock').MaterialIcons,
);

let fake: ReturnType<typeof installFakeService>;
afterEach(() => fake?.restore());

/**
 * Each kind of field carries two hints: `autoComplete`, and `textContentType`, which React Native
 * applies on iOS.
 */
const email = { autoComplete: 'email', textContentType: 'emailAddress' };
const current = { autoComplete: 'current-password', textContentType: 'password' };
/**
 * Marks a password being chosen, so a manager can offer to create one instead of filling in the
 * stored one.
 */
const fresh = { autoComplete: 'new-password', textContentType: 'newPassword' };
const noSuggestions = { autoCorrect: false, spellCheck: false, autoCapitalize: 'none' };

/**
 * Functions, not rendered screens, so that nothing mounts before the test has installed its fake.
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

describe('password managers can fill the account forms', () => {
  test.each([
    ['sign-in', 'login-email', email, false],
    ['sign-in', 'login-password', current, true],
    ['sign-up', 'register-email', email, false],
    ['sign-up', 'register-password', fresh, true],
    ['sign-up', 'register-confirm-password', fresh, true],
    ['forgot', 'forgot-email', email, false],
    ['reset', 'reset-new-password', fresh, true],
  ] as const)('%s: %s', async (form, testID, fill, masked) => {
    fake = installFakeService();
    opened[form]();
    // Waits because the sign-up form appears only after the first frame.
    const field = await screen.findByTestId(testID);
    expect(field.props).toMatchObject({ ...fill, ...noSuggestions, importantForAutofill: 'yes' });
    // Compares with an explicit boolean: an unmasked field must pass false, and leaving the prop
    // out would fail.
    expect(field.props.secureTextEntry).toBe(masked);
  });
});
