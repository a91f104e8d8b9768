/*
 * Checks the collapsing header in three settings: on a navigation stack, on its own, and inside
 * its scroll view. The stack tests render two small pages and look at when the close button
 * appears and what it does. The scroll tests fire a scroll event and read the resulting animated
 * style. The blur tests override the platform, render the same page and compare the props that
 * reach the blur view.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { renderScreens } from '@/testing/renderScreens';
import { CustomSliverAppbar, CustomSliverScrollView } from './CustomSliverAppbar';

function First({ navigation }: { navigation: { navigate: (name: 'my-posts') => void } }) {
  return (
    <>
      <CustomSliverAppbar title="Trending" />
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('my-posts')}>
        <Text>open</Text>
      </Pressable>
    </>
  );
}

function Second() {
  return <CustomSliverAppbar title="My Posts" />;
}

const renderTwoPages = () => renderScreens({ screens: { '/': First, 'my-posts': Second } });

describe('CustomSliverAppbar', () => {
  test('the only page on the stack has no close button', async () => {
    renderTwoPages();
    expect(await screen.findByText('Trending')).toBeTruthy();
    expect(screen.queryByLabelText('Close')).toBeNull();
  });

  test('a page opened over another closes with the close button', async () => {
    renderTwoPages();
    fireEvent.press(await screen.findByText('open'));
    expect(await screen.findByText('My Posts')).toBeTruthy();
    const close = screen.getByLabelText('Close');
    expect(close.props.accessibilityRole).toBe('button');
    // The async act lets the navigation that the press starts finish, so the queries below see the
    // first page again.
    await act(async () => fireEvent.press(close));
    expect(screen.queryByText('My Posts')).toBeNull();
    expect(screen.getByText('Trending')).toBeTruthy();
  });

  // With no navigation context `canGoBack` is never asked and the button stays out; with no scroll
  // view around it, the offset falls back to the header's own value of 0.
  test('outside any navigator it renders the title and no close button', () => {
    render(<CustomSliverAppbar title="Add" />);
    expect(screen.getByText('Add')).toBeTruthy();
    expect(screen.queryByLabelText('Close')).toBeNull();
  });

  // The header collapses over 200 - 56 = 144. Up to and including 144 it moves with the content,
  // so the shift is 0; at 300 it is 300 - 144 = 156.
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
      // Lets one frame pass, so the animated style is worked out from the new offset before it is
      // read.
      act(() => jest.advanceTimersByTime(20));
      const header = screen.getByTestId('sliver-appbar');
      // The height stays 200 while scrolling, since only the transform changes. It also needs a
      // window at least 1000 high, as the header takes at most a fifth of it.
      expect(StyleSheet.flatten(header.props.style).height).toBe(200);
      expect(getAnimatedStyle(header).transform).toEqual([{ translateY: shift }]);
      jest.useRealTimers();
    },
  );
});

describe('the blur behind the header', () => {
  const { Platform } = jest.requireActual<typeof import('react-native')>('react-native');
  const os = Platform.OS;
  // The override outlives a test unless put back; `configurable` is what allows the property to be
  // defined again.
  afterEach(() => Object.defineProperty(Platform, 'OS', { value: os, configurable: true }));

  const renderPage = () =>
    render(
      <CustomSliverScrollView testID="page">
        <CustomSliverAppbar title="My Posts" />
        <View testID="content" style={{ height: 2000 }} />
      </CustomSliverScrollView>,
    );

  test('on Android it blurs the content below it, a view it is not part of', () => {
    // Must come before rendering, because the scroll view reads the platform as it renders.
    Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
    renderPage();
    const blur = screen.getByTestId('sliver-appbar-blur');
    expect(blur.props.blurMethod).toBe('dimezisBlurView');
    // Set only on a second render: the target view's ref goes into state, and the blur is then
    // rebuilt under a new key.
    expect(blur.props.blurTarget.current).toBeTruthy();
    const target = screen.getByTestId('sliver-blur-target');
    expect(within(target).getByTestId('content')).toBeTruthy();
    expect(within(target).queryByTestId('sliver-appbar')).toBeNull();
  });

  test('elsewhere the platform blurs what lies behind on its own', () => {
    Object.defineProperty(Platform, 'OS', { value: 'ios', configurable: true });
    renderPage();
    const blur = screen.getByTestId('sliver-appbar-blur');
    expect(blur.props.blurMethod).toBeUndefined();
    expect(blur.props.blurTarget).toBeUndefined();
    expect(screen.queryByTestId('sliver-blur-target')).toBeNull();
  });
});
