/*
 * Renders one row under different values of Platform.OS and checks both branches of
 * RipplePressable: the native ripple on Android, and the animated circle elsewhere. In both, the
 * caller's onPress must still fire once per press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { RIPPLE_SPREAD_MS, RipplePressable } from './RipplePressable';

const { Platform } = jest.requireActual<typeof import('react-native')>('react-native');
const os = Platform.OS;
/**
 * The property stays configurable so that it can be defined again, by the next case and by the
 * restore after each test.
 */
const setOS = (value: string) =>
  Object.defineProperty(Platform, 'OS', { value, configurable: true });
afterEach(() => setOS(os));

function renderRow(onPress = jest.fn()) {
  render(
    <RipplePressable rippleColor="#FFFFFF33" onPress={onPress} testID="row">
      <Text>Row</Text>
    </RipplePressable>,
  );
  return onPress;
}

test('Android draws its own ripple', () => {
  setOS('android');
  const onPress = renderRow();
  expect(screen.getByTestId('row').props.nativeBackgroundAndroid).toMatchObject({
    type: 'RippleAndroid',
    borderless: false,
  });
  expect(screen.queryByTestId('ripple')).toBeNull();
  fireEvent.press(screen.getByTestId('row'));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test.each(['ios', 'web'])(
  'on %s the ripple spreads from the finger, clipped to the row',
  (platform) => {
    setOS(platform);
    jest.useFakeTimers();
    const onPress = renderRow();
    const row = screen.getByTestId('row');
    // The circle's radius comes from the measured row, hypot(300, 400) = 500; without this event
    // it would stay 0.
    fireEvent(row, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 400 } } });
    expect(getAnimatedStyle(screen.getByTestId('ripple')).opacity).toBe(0);
    act(() => {
      fireEvent(row, 'pressIn', { nativeEvent: { locationX: 30, locationY: 40 } });
      // Runs the fake clock through the whole spread, so the scale has reached 1 when the style is
      // read.
      jest.advanceTimersByTime(RIPPLE_SPREAD_MS);
    });
    const spread = getAnimatedStyle(screen.getByTestId('ripple'));
    // A circle of radius 500 (the row's diagonal) centred on the finger.
    expect(spread.opacity).toBe(1);
    // The circle starts at the row's top left corner, so centring it on the finger shifts it by
    // the touch point less the radius: 30 - 500 = -470 and 40 - 500 = -460.
    expect(spread.transform).toEqual([{ translateX: -470 }, { translateY: -460 }, { scale: 1 }]);
    fireEvent.press(row);
    expect(onPress).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  },
);
