import { render, screen } from '@testing-library/react-native';
import { StyleSheet, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';

import { CommentSkeleton } from './Comment.skeleton';
import { NewsHighlightsSkeleton } from './NewsHighlights.skeleton';
import { NewsPostSkeleton } from './NewsPost.skeleton';
import { SearchSkeleton } from './Search.skeleton';

jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(() => ({ width: 400, height: 800, scale: 2, fontScale: 1 })),
}));

const widthOf = (el: { props: { style?: StyleProp<ViewStyle> } }) =>
  StyleSheet.flatten(el.props.style)?.width as number;

describe('loading placeholders', () => {
  test('article page bars on a 400-wide screen', () => {
    expect(useWindowDimensions().width).toBe(400);
    render(<NewsPostSkeleton />);
    expect(screen.getAllByTestId('news-post-skeleton-bar').map(widthOf)).toEqual([
      320, 160, 280, 80, 35,
    ]);
  });

  test.each([
    ['news-highlights-skeleton-paragraph', NewsHighlightsSkeleton, 3, 3],
    ['comment-skeleton-paragraph', CommentSkeleton, 3, 2],
  ] as const)('%s: rows of random bars within W/5..W/2', (id, Skeleton, rows, lines) => {
    render(<Skeleton />);
    const paragraphs = screen.getAllByTestId(id);
    expect(paragraphs).toHaveLength(rows);
    const bars = screen.getAllByTestId(`${id}-bar`);
    expect(bars).toHaveLength(rows * lines);
    for (const w of bars.map(widthOf)) {
      expect(w).toBeGreaterThanOrEqual(80);
      expect(w).toBeLessThanOrEqual(200);
    }
  });

  test('topic grid: five square cells, two per row of a 400-wide area', () => {
    render(<SearchSkeleton />);
    const cells = screen.getAllByTestId('search-skeleton-cell');
    expect(cells).toHaveLength(5);
    const s = StyleSheet.flatten(cells[0].props.style);
    expect(s.width).toBe(192.5);
    expect(s.height).toBe(192.5);
  });

  test('each placeholder tells screen readers it is loading', () => {
    render(<CommentSkeleton />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });
});
