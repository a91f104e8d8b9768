// The keyboard library's own Jest mock, with one change: its keyboard-aware
// scroll view is Reanimated's, as in the app, so that a page tracking its
// scroll offset with an animated handler (the collapsing header) still works.
import Animated from 'react-native-reanimated';

const packageMock = jest.requireActual<Record<string, unknown>>(
  'react-native-keyboard-controller/jest',
);

module.exports = { ...packageMock, KeyboardAwareScrollView: Animated.ScrollView };
