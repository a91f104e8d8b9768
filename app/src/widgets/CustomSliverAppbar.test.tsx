import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { CustomSliverAppbar, CustomSliverScrollView } from './CustomSliverAppbar';

type Params = { first: undefined; second: undefined };
const Stack = createNativeStackNavigator<Params>();

function First({ navigation }: { navigation: { navigate: (name: 'second') => void } }) {
  return (
    <>
      <CustomSliverAppbar title="Trending" />
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('second')}>
        <Text>open</Text>
      </Pressable>
    </>
  );
}

function Second() {
  return <CustomSliverAppbar title="My Posts" />;
}

function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="first" component={First} />
        <Stack.Screen name="second" component={Second} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

describe('CustomSliverAppbar', () => {
  test('the only page on the stack has no close button', async () => {
    render(<App />);
    expect(await screen.findByText('Trending')).toBeTruthy();
    expect(screen.queryByLabelText('Close')).toBeNull();
  });

  test('a page opened over another closes with the close button', async () => {
    render(<App />);
    fireEvent.press(await screen.findByText('open'));
    expect(await screen.findByText('My Posts')).toBeTruthy();
    const close = screen.getByLabelText('Close');
    expect(close.props.accessibilityRole).toBe('button');
    await act(async () => fireEvent.press(close));
    expect(screen.queryByText('My Posts')).toBeNull();
    expect(screen.getByText('Trending')).toBeTruthy();
  });

  test('outside any navigator it renders the title and no close button', () => {
    render(<CustomSliverAppbar title="Add" />);
    expect(screen.getByText('Add')).toBeTruthy();
    expect(screen.queryByLabelText('Close')).toBeNull();
  });

  test.each([
    [0, 0],
    [100, 0],
    [144, 0],
    [300, 156],
  ])(
    'scrolled to %p the header is moved down by %p to stay pinned as a 56-high bar',
    (y, shift) => {
      jest.useFakeTimers();
      render(
        <CustomSliverScrollView testID="page">
          <CustomSliverAppbar title="My Posts" />
          <View style={{ height: 2000 }} />
        </CustomSliverScrollView>,
      );
      fireEvent.scroll(screen.getByTestId('page'), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 390, height: 2200 },
          layoutMeasurement: { width: 390, height: 844 },
        },
      });
      act(() => jest.advanceTimersByTime(20));
      const header = screen.getByTestId('sliver-appbar');
      expect(StyleSheet.flatten(header.props.style).height).toBe(200);
      expect(getAnimatedStyle(header).transform).toEqual([{ translateY: shift }]);
      jest.useRealTimers();
    },
  );
});
