/*
 * Checks how many pages the pager builds in its very first render and that the rest of the window
 * follows a little later. renderPage records its calls, the screen shows which pages are mounted,
 * and setting Platform.OS picks the phone or the browser case.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { PAGER_WINDOW, VerticalPager } from './VerticalPager';

const PAGE = 788;
const realOS = Platform.OS;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  Platform.OS = realOS;
});

function renderPager(initialPage: number) {
  const rendered: number[] = [];
  render(
    <VerticalPager
      count={20}
      pageHeight={PAGE}
      initialOffset={initialPage * PAGE}
      testID="pager"
      renderPage={(i) => {
        rendered.push(i);
        return <Text testID={`page-${i}`}>{i}</Text>;
      }}
    />,
  );
  return rendered;
}

const mounted = () =>
  screen
    .queryAllByTestId(/^page-\d+$/, { includeHiddenElements: true })
    .map((el) => Number(String(el.props.testID).slice(5)))
    .sort((a, b) => a - b);

/**
 * With a PAGER_WINDOW of 2, page 5 would give 3, 4, 5, 6, 7.
 */
const around = (page: number) =>
  Array.from({ length: 2 * PAGER_WINDOW + 1 }, (_, i) => page - PAGER_WINDOW + i);

test.each([
  ['a phone', 'ios', false],
  ['the browser', 'web', true],
] as const)('on %s the first render builds the opening page alone: %s', (_n, os, alone) => {
  Platform.OS = os;
  const rendered = renderPager(5);
  // The recorded calls are compared in order, so a phone must build its window from the lowest
  // page up.
  expect(rendered.slice(0, alone ? 1 : around(5).length)).toEqual(alone ? [5] : around(5));
  expect(mounted()).toEqual(alone ? [5] : around(5));
  // A frame later the neighbours are there, and the opening page was not built again.
  act(() => jest.advanceTimersByTime(50));
  expect(mounted()).toEqual(around(5));
  expect(rendered.filter((i) => i === 5)).toHaveLength(1);
});
