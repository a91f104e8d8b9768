/*
 * Renders the article row and fires its image's load and error events by hand, so that a cover
 * that fails, arrives or is missing can each be checked without a real picture. The row tests
 * share one article, whose id gives the testIDs they look up. The fade test steps through the
 * animation on fake timers and then puts the real ones back. The snippet tests need no rendering:
 * they compare the runs cut from a marked string with a table.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { getAnimatedStyle } from 'react-native-reanimated';

import { ArticleListTile, COVER_FADE_MS, snippetParts } from './ArticleListTile';

/**
 * No testID is passed to the tile, so its ids are built from this id: `article-tile-a1`, with
 * `-cover` or `-placeholder` added by the cover.
 */
const article = {
  id: 'a1',
  title: 'Rivers rise in the north',
  coverImg: 'http://127.0.0.1:9/missing.jpg',
};

describe('ArticleListTile', () => {
  test('a cover that cannot be loaded leaves the placeholder showing', () => {
    render(<ArticleListTile article={article} onPress={() => {}} />);
    const cover = screen.getByTestId('article-tile-a1-cover');
    // The tile gives the image a single source object; the rendered image holds it as a list of
    // one.
    expect(cover.props.source).toEqual([{ uri: article.coverImg }]);
    act(() => fireEvent(cover, 'error', { nativeEvent: { error: 'failed' } }));
    expect(screen.queryByTestId('article-tile-a1-cover')).toBeNull();
    expect(screen.getByTestId('article-tile-a1-placeholder')).toBeTruthy();
  });

  test('the failure mark belongs to the address that failed', () => {
    const view = render(<ArticleListTile article={article} onPress={() => {}} />);
    act(() =>
      fireEvent(screen.getByTestId('article-tile-a1-cover'), 'error', {
        nativeEvent: { error: 'failed' },
      }),
    );
    // The id stays the same, so the rerender keeps the mounted cover and its remembered failure;
    // only the address differs from the failed one.
    const next = { ...article, coverImg: 'http://127.0.0.1:9/next.jpg' };
    view.rerender(<ArticleListTile article={next} onPress={() => {}} />);
    expect(screen.getByTestId('article-tile-a1-cover').props.source).toEqual([
      { uri: next.coverImg },
    ]);
    // Back on the address that failed, its mark still holds.
    view.rerender(<ArticleListTile article={article} onPress={() => {}} />);
    expect(screen.queryByTestId('article-tile-a1-cover')).toBeNull();
  });

  test('an arrived cover fades in over 125 ms as the placeholder fades out', () => {
    jest.useFakeTimers();
    render(<ArticleListTile article={article} onPress={() => {}} />);
    const cover = screen.getByTestId('article-tile-a1-cover');
    act(() => fireEvent(cover, 'load', { nativeEvent: { source: { width: 120, height: 80 } } }));
    const coverLayer = screen.getByTestId('article-tile-a1-cover-layer');
    const placeholderLayer = screen.getByTestId('article-tile-a1-placeholder-layer');
    // Half of 125 ms lands inside the fade, where only the bounds are checked, not a value that
    // depends on the easing.
    act(() => jest.advanceTimersByTime(COVER_FADE_MS / 2));
    expect(getAnimatedStyle(coverLayer).opacity).toBeGreaterThan(0);
    expect(getAnimatedStyle(coverLayer).opacity).toBeLessThan(1);
    // 62.5 ms and another 125 ms are past the end, so the final values are exact.
    act(() => jest.advanceTimersByTime(COVER_FADE_MS));
    expect(getAnimatedStyle(coverLayer).opacity).toBe(1);
    expect(getAnimatedStyle(placeholderLayer).opacity).toBe(0);
    jest.useRealTimers();
  });

  test('a tap anywhere on the row runs the action; the title names the row', () => {
    const onPress = jest.fn();
    render(<ArticleListTile article={article} onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: article.title }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText(article.title)).toBeTruthy();
  });

  test('an article without a cover address shows only the placeholder', () => {
    // An empty address counts as failed from the first render, with no error event needed.
    render(<ArticleListTile article={{ ...article, coverImg: '' }} onPress={() => {}} />);
    expect(screen.queryByTestId('article-tile-a1-cover')).toBeNull();
    expect(screen.getByTestId('article-tile-a1-placeholder')).toBeTruthy();
  });
});

describe('snippetParts', () => {
  test.each<[string, string, [string, boolean][]]>([
    [
      'matches between the markers',
      'a «b» c «d»',
      [
        ['a ', false],
        ['b', true],
        [' c ', false],
        ['d', true],
      ],
    ],
    ['no match at all', 'plain', [['plain', false]]],
    ['a stray closing marker', 'x » y', [['x  y', false]]],
    [
      'a second opening inside a match',
      '«a «b» c',
      [
        ['a b', true],
        [' c', false],
      ],
    ],
    [
      'an unclosed match runs to the end',
      'x «yz',
      [
        ['x ', false],
        ['yz', true],
      ],
    ],
    ['empty markers', 'a «» b', [['a  b', false]]],
  ])('%s', (_name, snippet, expected) => {
    // Neighbouring runs of the same kind are joined: 'x » y' is cut into 'x ' and ' y', both
    // plain, and comes out as one run with two spaces.
    expect(snippetParts(snippet).map((p) => [p.text, p.match])).toEqual(expected);
  });
});
