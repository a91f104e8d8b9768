import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { AppResponse } from '@/models/AppResponse';
import { LoadedList } from './LoadedList';

const ROWS = ['first', 'second'];

function renderList(title?: string) {
  return render(
    <LoadedList<string>
      title={title}
      loaded={{ state: 'done', value: AppResponse.ok(ROWS), reload: () => {} }}
      keyOf={(row) => row}
      renderItem={(row) => <Text testID={`row-${row}`}>{row}</Text>}
      testID="list"
      scrollTestID="list-scroll"
    />,
  );
}

describe('the collapsing header over a loaded list', () => {
  // Android draws a blur only from a view named for it, one the header is not
  // part of; the other platforms blur what lies behind on their own.
  const android = Platform.OS === 'android';

  test(`on ${Platform.OS} the header's blur ${android ? 'is made from the list' : 'needs no target'}`, () => {
    renderList('Trending');
    const blur = screen.getByTestId('sliver-appbar-blur');
    const target = screen.queryByTestId('list-blur-target');
    if (android) {
      expect(blur.props.blurMethod).toBe('dimezisBlurView');
      expect(blur.props.blurTarget.current).toBeTruthy();
      expect(target).not.toBeNull();
      expect(within(target!).getByTestId('row-second')).toBeTruthy();
      expect(within(target!).queryByTestId('sliver-appbar')).toBeNull();
    } else {
      expect(blur.props.blurTarget).toBeUndefined();
      expect(target).toBeNull();
      expect(within(screen.getByTestId('list-scroll')).getByTestId('sliver-appbar')).toBeTruthy();
    }
    expect(screen.getByText('Trending')).toBeTruthy();
  });

  // In the list the header scrolls with the rows and is moved back down once
  // pinned; over it, it is moved up until only the 56-high bar is left.
  test.each([
    [0, 0, 0],
    [100, 0, -100],
    [300, 156, -144],
  ])('scrolled to %p the header keeps its place on screen', (y, inList, over) => {
    jest.useFakeTimers();
    try {
      renderList('Trending');
      fireEvent.scroll(screen.getByTestId('list-scroll'), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 390, height: 2200 },
          layoutMeasurement: { width: 390, height: 844 },
        },
      });
      act(() => jest.advanceTimersByTime(20));
      expect(getAnimatedStyle(screen.getByTestId('sliver-appbar')).transform).toEqual([
        { translateY: android ? over : inList },
      ]);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a list without a title has no header and no blur target', () => {
    renderList();
    expect(screen.queryByTestId('sliver-appbar')).toBeNull();
    expect(screen.queryByTestId('list-blur-target')).toBeNull();
    expect(screen.getByTestId('row-first')).toBeTruthy();
  });
});
