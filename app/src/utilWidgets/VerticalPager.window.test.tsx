/*
 * Checks that moving the pager's window of pages renders the pages entering it while the pager
 * component itself does not render again. A mocked gesture module wraps the real hook and counts
 * its calls in a shared object, and `renderPage` records page indexes in `rendered`. Each case
 * mounts fifty pages, reports a layout, lets that settle, notes the counts and then makes one
 * move.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import { PAGER_WINDOW, VerticalPager, type VerticalPagerHandle } from './VerticalPager';
import { settle, swipePager } from '@/testing/pagerGestures';

// The pager's own render is counted through the gesture hook it calls on
// every render: a move of its window must not render it (and so rebuild its
// gesture and animated layer) again.
const mockPagerRenders = { count: 0 };
jest.mock('./VerticalPager.gesture', () => {
  // `jest.mock` is hoisted above the imports, so the real module is fetched inside the factory,
  // and the counter needs its `mock` prefix to be allowed in here.
  const actual =
    jest.requireActual<typeof import('./VerticalPager.gesture')>('./VerticalPager.gesture');
  return {
    ...actual,
    usePagerGesture: (options: Parameters<typeof actual.usePagerGesture>[0]) => {
      mockPagerRenders.count++;
      return actual.usePagerGesture(options);
    },
  };
});

const PAGE = 788;

describe('VerticalPager window moves', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['a jump', 5, (pager: VerticalPagerHandle) => act(() => pager.jumpTo(5 * PAGE))],
    ['a swipe that settles on the next page', 1, () => swipePager(-500, -3000)],
    [
      "a screen reader's step",
      1,
      () =>
        fireEvent(screen.getByTestId('pager'), 'accessibilityAction', {
          nativeEvent: { actionName: 'increment' },
        }),
    ],
  ])('%s renders the pages that enter the window, not the pager', async (_n, to, move) => {
    const onPageChange = jest.fn();
    const rendered: number[] = [];
    const pager = createRef<VerticalPagerHandle>();
    render(
      <VerticalPager
        ref={pager}
        count={50}
        pageHeight={PAGE}
        testID="pager"
        onPageChange={onPageChange}
        renderPage={(i) => {
          rendered.push(i);
          return <Text testID={`page-${i}`}>{i}</Text>;
        }}
      />,
    );
    fireEvent(screen.getByTestId('pager'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: PAGE } },
    });
    await settle(32);
    // Taken once mount and layout have settled, so renders they cause are not blamed on the move.
    const pagerRenders = mockPagerRenders.count;
    rendered.length = 0;

    await move(pager.current!);
    await settle();

    expect(onPageChange).toHaveBeenLastCalledWith(to);
    expect(screen.getByTestId(`page-${to + PAGER_WINDOW}`)).toBeTruthy();
    // Page 0 was drawn before the move, so finding it here would mean that the move rebuilt pages
    // already drawn.
    expect(rendered).not.toContain(0);
    expect(mockPagerRenders.count).toBe(pagerRenders);
  });
});
