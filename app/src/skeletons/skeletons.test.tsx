/*
 * Renders the skeletons under a mocked window size and reads the widths from the flattened styles
 * of the elements found by test id. Expected values come from the same width functions the
 * components use, so these tests check the wiring, while the formulas have their own tests.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';

import { columnWidthFor } from '@/config/column';
import { barWidthRange, newsPostBarWidths } from './barWidths';
import { CommentSkeleton } from './Comment.skeleton';
import { NewsHighlightsSkeleton } from './NewsHighlights.skeleton';
import { NewsPostSkeleton } from './NewsPost.skeleton';
import { SearchSkeleton } from './Search.skeleton';

// `__esModule` with `default` keeps the shape of the module replaced, whose default export is the
// hook.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(() => ({ width: 400, height: 800, scale: 2, fontScale: 1 })),
}));

const windowOf = (width: number) => ({ width, height: 800, scale: 2, fontScale: 1 });
const setWindowWidth = (width: number) =>
  jest.mocked(useWindowDimensions).mockReturnValue(windowOf(width));

// `mockReturnValue` lasts beyond the test that set it, and the later tests count on a window of
// 400.
afterEach(() => setWindowWidth(400));

/**
 * Bars and blocks nest style arrays, so a width can be read only once they are flattened.
 */
const styleOf = (el: { props: { style?: StyleProp<ViewStyle> } }) =>
  StyleSheet.flatten(el.props.style) ?? {};
const widthOf = (el: { props: { style?: StyleProp<ViewStyle> } }) => styleOf(el).width as number;

describe('loading placeholders', () => {
  test.each([320, 400, 1000])(
    'in a %p-wide window the article page draws its bars at the widths for its column',
    (windowWidth) => {
      setWindowWidth(windowWidth);
      render(<NewsPostSkeleton />);
      const bars = newsPostBarWidths(columnWidthFor(windowWidth));
      // Matches come back in tree order, so this also checks which bar gets which width.
      expect(screen.getAllByTestId('news-post-skeleton-bar').map(widthOf)).toEqual([
        ...bars.titleLines,
        bars.footerLeft,
        bars.footerRight,
      ]);
    },
  );

  // Each row holds the paragraph's test id, the component, its rows and the bars per row: 9 bars
  // in all for the first, 6 for the second.
  test.each([
    ['news-highlights-skeleton-paragraph', NewsHighlightsSkeleton, 3, 3],
    ['comment-skeleton-paragraph', CommentSkeleton, 3, 2],
  ] as const)(
    '%s: rows of random bars in the range for the column',
    (id, Skeleton, rows, lines) => {
      render(<Skeleton />);
      const paragraphs = screen.getAllByTestId(id);
      expect(paragraphs).toHaveLength(rows);
      const bars = screen.getAllByTestId(`${id}-bar`);
      expect(bars).toHaveLength(rows * lines);
      // The widths are random here, so only their bounds can be checked.
      const { min, max } = barWidthRange(columnWidthFor(400));
      for (const w of bars.map(widthOf)) {
        expect(w).toBeGreaterThanOrEqual(min);
        expect(w).toBeLessThanOrEqual(max);
      }
    },
  );

  test('topic grid: five square cells, two to a row that they fill with the gap between', () => {
    render(<SearchSkeleton />);
    const cells = screen.getAllByTestId('search-skeleton-cell').map(styleOf);
    expect(cells).toHaveLength(5);
    for (const c of cells) expect(c.height).toBe(c.width);
    // No layout event is fired, so the grid keeps the window's 400: cells of (400 - 15) / 2 =
    // 192.5, and 192.5 + 15 + 192.5 = 400.
    const [left, right] = cells;
    expect(right.marginRight).toBe(0);
    expect((left.width as number) + (left.marginRight as number) + (right.width as number)).toBe(
      400,
    );
  });

  // The label sits on Shimmer's outer View, which the other skeletons share, so one of them is
  // rendered for all.
  test('each placeholder tells screen readers it is loading', () => {
    render(<CommentSkeleton />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });
});
