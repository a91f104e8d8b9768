/*
 * Checks which taps the wrapper answers by dismissing the keyboard and which it leaves to its
 * children. Each test renders the same small form through `setup`, which swaps `Keyboard.dismiss`
 * for a spy whose calls are counted. The web case skips simulated presses and calls the responder
 * prop directly with a hand-made event.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Keyboard, Platform, Pressable, Text, TextInput, View } from 'react-native';

import { TapawayWrapper } from './TapawayWrapper';

describe('TapawayWrapper', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function setup() {
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
    const pressed = jest.fn();
    render(
      <TapawayWrapper>
        <TextInput testID="field" accessibilityLabel="Email" />
        <View testID="empty-space" style={{ height: 200 }} />
        <Text>Some words</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Sign In" onPress={pressed}>
          <Text>Sign In</Text>
        </Pressable>
      </TapawayWrapper>,
    );
    // User events wait between the steps of a press; with fake timers those waits end only because
    // this moves the clock.
    return { dismiss, pressed, user: userEvent.setup({ advanceTimers: jest.advanceTimersByTime }) };
  }

  // Puts back the replaced `Platform.OS` as well as the spy, so the web setting does not leak into
  // another test.
  afterEach(() => jest.restoreAllMocks());

  test('a tap on empty space or plain text takes the keyboard away', async () => {
    const { dismiss, user } = setup();
    fireEvent(screen.getByTestId('field'), 'focus');
    await user.press(screen.getByTestId('tapaway'));
    expect(dismiss).toHaveBeenCalledTimes(1);
    await user.press(screen.getByText('Some words'));
    expect(dismiss).toHaveBeenCalledTimes(2);
  });

  test('a tap on a button inside still presses it and leaves the keyboard alone', async () => {
    const { dismiss, pressed, user } = setup();
    await user.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(dismiss).not.toHaveBeenCalled();
  });

  test('on the web a tap into a text field is left to the field, so it keeps its focus', () => {
    setup();
    // Replacing it after rendering is enough, as the handler reads the platform on each call.
    jest.replaceProperty(Platform, 'OS', 'web');
    const claim = screen.getByTestId('tapaway').props.onStartShouldSetResponder;
    const tapOn = (matches: boolean) => ({
      nativeEvent: {
        target: { closest: (sel: string) => (matches && sel.includes('input') ? {} : null) },
      },
    });
    expect(claim(tapOn(true))).toBe(false);
    expect(claim(tapOn(false))).toBe(true);
  });
});
