import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { VerticalPager, type VerticalPagerHandle } from './VerticalPager';
import { PagerNestedScrollView } from './VerticalPager.nested';
import { pagerOffset, settle, swipePager } from '@/testing/pagerGestures';

const PAGE = 788;
const VIEW = 200;
const CONTENT = 500;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Three pages, each with a text 500 high in a 200-high scroll view; the list rests on the middle one. */
function renderPages() {
  const pager = createRef<VerticalPagerHandle>();
  render(
    <VerticalPager
      ref={pager}
      count={3}
      pageHeight={PAGE}
      initialOffset={PAGE}
      testID="pager"
      renderPage={(i) => (
        <PagerNestedScrollView testID={`body-${i}`} gestureTestId={`body-${i}-native`}>
          <Text>{`text ${i}`}</Text>
        </PagerNestedScrollView>
      )}
    />,
  );
  const body = screen.getByTestId('body-1');
  fireEvent(body, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: VIEW } } });
  fireEvent(body, 'contentSizeChange', 390, CONTENT);
  return body;
}

function scrollBodyTo(body: ReturnType<typeof renderPages>, y: number) {
  fireEvent.scroll(body, {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 390, height: CONTENT },
      layoutMeasurement: { width: 390, height: VIEW },
    },
  });
}

/** A finger put down on the middle page's text. */
function touchBody() {
  fireGestureHandler(getByGestureTestId('body-1-native'), [
    { state: State.BEGAN },
    { state: State.ACTIVE },
    { state: State.END },
  ]);
}

describe('a scroll view inside a pager page', () => {
  // The text has 300 px of room when at its top. A drag the text can take
  // whole scrolls only the text; what is left once the text is at its end
  // moves the list. A release counts where the list itself was let go.
  test.each([
    // [case, text scrolled to, finger travel (up < 0), release speed, list rests on page]
    ['a fling up within the text scrolls only the text', 0, -200, -3000, 1],
    ['a long slow drag up: the text, then 300 px of list', 0, -600, 0, 1],
    ['a longer slow drag up: the text, then past half a page', 0, -800, 0, 2],
    ['a fling up on a text at its end moves the list', 300, -200, -3000, 2],
    ['a fling down within the text scrolls only the text', 300, 200, 3000, 1],
    ['a fling down on a text at its top moves the list', 0, 200, 3000, 0],
    ['a slow drag down: 100 px of text, then 400 px of list', 100, 500, 0, 0],
  ])('%s', async (_name, scrolled, dy, vy, rest) => {
    const body = renderPages();
    scrollBodyTo(body, scrolled);
    touchBody();
    swipePager(dy, vy);
    await settle();
    expect(pagerOffset('pager')).toBe(rest * PAGE);
  });

  test('a drag that does not begin on the text moves the list at once', async () => {
    renderPages();
    swipePager(-200, -3000);
    await settle();
    expect(pagerOffset('pager')).toBe(2 * PAGE);
  });

  test('the room of one touch is not carried over to the next', async () => {
    const body = renderPages();
    touchBody();
    swipePager(-100, 0);
    await settle();
    expect(pagerOffset('pager')).toBe(PAGE);
    act(() => scrollBodyTo(body, 100));
    // Not on the text this time: the list takes the fling.
    swipePager(-200, -3000);
    await settle();
    expect(pagerOffset('pager')).toBe(2 * PAGE);
  });
});
