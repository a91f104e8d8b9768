/*
 * Tests the thumb's arithmetic as a plain function first, then the same numbers through the
 * rendered component, fed by layout, content size and scroll events.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { THUMB_MIN_HEIGHT, ThumbedScrollView, thumbGeometry } from './ScrollThumb';

describe('thumbGeometry', () => {
  // Half way: the height is 400 * 400 / 1600 = 100, the progress 600 / 1200 = 0.5, and the top 0.5
  // * (400 - 100) = 150. The very long text would get 1.6, so the minimum takes over.
  test.each([
    ['text that fits has no thumb', 400, 400, 0, null],
    ['not laid out yet', 0, 1600, 0, null],
    ['at the top', 400, 1600, 0, { height: 100, top: 0 }],
    ['half way', 400, 1600, 600, { height: 100, top: 150 }],
    ['at the end', 400, 1600, 1200, { height: 100, top: 300 }],
    ['past the end (a bounce)', 400, 1600, 1500, { height: 100, top: 300 }],
    ['above the top (a bounce)', 400, 1600, -50, { height: 100, top: 0 }],
    [
      'a very long text keeps a thumb one can see',
      400,
      100_000,
      0,
      { height: THUMB_MIN_HEIGHT, top: 0 },
    ],
  ])('%s', (_n, view, content, offset, expected) => {
    expect(thumbGeometry(view, content, offset)).toEqual(expected);
  });
});

test('the thumb follows the scroll and the platform indicator stays off', () => {
  jest.useFakeTimers();
  render(
    <ThumbedScrollView testID="body">
      <Text>long text</Text>
    </ThumbedScrollView>,
  );
  const scroll = screen.getByTestId('body');
  expect(scroll.props.showsVerticalScrollIndicator).toBe(false);
  fireEvent(scroll, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 400 } } });
  // Both sizes must be reported before a thumb can show: while either is still 0 the geometry is
  // null and the opacity 0.
  fireEvent(scroll, 'contentSizeChange', 300, 1600);
  fireEvent.scroll(scroll, { nativeEvent: { contentOffset: { x: 0, y: 600 } } });
  // Moves the fake clock past one frame, so the animated style has caught up with the scroll
  // before it is read.
  jest.advanceTimersByTime(20);
  expect(getAnimatedStyle(screen.getByTestId('body-thumb'))).toMatchObject({
    opacity: 1,
    height: 100,
    top: 150,
  });
  jest.useRealTimers();
});
