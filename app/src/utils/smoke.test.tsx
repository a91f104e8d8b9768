/*
 * Mounts a text inside an animated view under the gesture root and creates a Redux store, so a
 * broken setup of these libraries fails here first.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import Animated from 'react-native-reanimated';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { legacy_createStore as createStore } from 'redux';

test('toolchain renders', () => {
  createStore((s: number = 0) => s);
  render(
    <GestureHandlerRootView>
      <Animated.View>
        <Text>hello</Text>
      </Animated.View>
    </GestureHandlerRootView>,
  );
  expect(screen.getByText('hello')).toBeTruthy();
});
