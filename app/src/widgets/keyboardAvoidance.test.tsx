/*
 * Checks that forms and the comment sheet leave enough room for the on-screen keyboard. The form
 * cases render real screens against a fake service and compare the `bottomOffset` of the scroll
 * view around each field with a sum of layout heights. No keyboard opens there; only the comment
 * bar test feeds in a keyboard height and reads the resulting animated style.
 */
import { screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { useReanimatedKeyboardAnimation } from 'react-native-keyboard-controller';
import { getAnimatedStyle } from 'react-native-reanimated';

import { AddArticleTab } from '@/modules/Add/AddArticle.tab';
import { AuthScreen } from '@/modules/Auth/Auth.screen';
import { ForgotPassword } from '@/modules/Auth/ForgotPassword.screen';
import { ResetPassword } from '@/modules/Auth/ResetPassword.screen';
import { installFakeService } from '@/testing/fakeService';
import { signedInState } from '@/testing/records';
import { SCREEN, renderScreens } from '@/testing/renderScreens';
import { CommentModal } from './CommentModal';

// Jest's Babel transform hoists this above the imports, so the screens load with the mocked icons.
jest.mock('@expo/vector-icons', () => jest.requireActual('@/testing/iconMock'));

let fake: ReturnType<typeof installFakeService>;
afterEach(() => fake?.restore());

/** The nearest scroll view around a field that keeps a focused field above the keyboard. */
function keyboardAwareScrollOf(node: ReactTestInstance): ReactTestInstance | null {
  // Climbs from the field itself towards the root and stops at the first numeric `bottomOffset`.
  // With none found the result is null, and the comparison in the test then fails on undefined.
  for (let n: ReactTestInstance | null = node; n; n = n.parent) {
    if (typeof n.props.bottomOffset === 'number') return n;
  }
  return null;
}

// What lies between the first field's bottom edge and the button's: fields
// 50 high, the button 60 (the composer's 65), the gaps between them.
const roomBelowFirstField = {
  'sign-in': 20 + 50 + 5 + 32 + 20 + 60,
  'sign-up': 3 * (20 + 50) + 20 + 60,
  'reset request': 20 + 60,
  'new password': 20 + 50 + 20 + 60,
  composer: 20 + 65,
};

describe('every form keeps its focused field and its button above the keyboard', () => {
  test.each([
    ['sign-in', { '/auth': AuthScreen }, { name: '/auth' }, ['login-email', 'login-password']],
    [
      'sign-up',
      { '/auth': AuthScreen },
      { name: '/auth', params: { signIn: false } },
      ['register-email', 'register-confirm-password'],
    ],
    [
      'reset request',
      { 'forgot-password': ForgotPassword },
      { name: 'forgot-password' },
      ['forgot-email'],
    ],
    [
      'new password',
      { 'reset-password': ResetPassword },
      { name: 'reset-password', params: { email: 'a@b.c' } },
      ['reset-otp', 'reset-new-password'],
    ],
    ['composer', { '/': AddArticleTab }, { name: '/' }, ['add-body']],
  ] as const)('%s', async (form, screens, route, fields) => {
    fake = installFakeService({ 'GET /v0/topics': { status: 200, json: { topics: [] } } });
    renderScreens({
      screens: screens as never,
      stack: [route as never],
      state: signedInState(),
      metrics: SCREEN,
    });
    for (const id of fields) {
      const scroll = keyboardAwareScrollOf(await screen.findByTestId(id));
      // A lower bound, so extra air is fine. Every field of a form is held to the room below its
      // first one, the largest need: sign-up takes 3 * 70 + 20 + 60 = 290.
      expect(scroll?.props.bottomOffset).toBeGreaterThanOrEqual(roomBelowFirstField[form]);
    }
  });
});

test('the comment bar rides on the keyboard: the sheet makes room as tall as the keyboard covers', async () => {
  fake = installFakeService({ 'GET /v0/comments/a1': { status: 200, json: { comments: [] } } });
  const keyboard = jest.mocked(useReanimatedKeyboardAnimation);
  // Kept because `mockReturnValue` overrides the implementation for later renders too, until the
  // `finally` block puts it back.
  const closed = keyboard.getMockImplementation();
  // The height is a negative offset, so -300 stands for a keyboard 300 high; less the 15 already
  // below the spacer, that gives 285.
  const open = { height: { value: -300 }, progress: { value: 1 } };
  keyboard.mockReturnValue(open as never);
  try {
    renderScreens({
      screens: { '/': () => <CommentModal visible articleId="a1" onClose={() => {}} /> },
      state: signedInState(),
      metrics: SCREEN,
    });
    const spacer = await screen.findByTestId('comment-keyboard-spacer');
    // The sheet ends 15 above the screen's bottom (its margin and spacing).
    await waitFor(() => expect(getAnimatedStyle(spacer).height).toBe(285));
  } finally {
    if (closed) keyboard.mockImplementation(closed);
  }
});
