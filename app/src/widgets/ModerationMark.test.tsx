/*
 * Checks that the held and hidden flags on a comment or an article reach the screen as the
 * matching mark. Comments go through the whole comment area, so marks can be tied to row
 * positions; articles go through a single list tile, whose spoken label must carry the mark too.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import type { Comment } from '@/models/Comment';
import { ArticleListTile } from './ArticleListTile';
import { CommentArea } from './CommentModal/CommentArea';
import { HELD_TEXT, HIDDEN_TEXT } from './ModerationMark';

const owner = { id: 'u1', name: 'Ada' };
const comment = (id: string, over: Partial<Comment> = {}): Comment => ({
  id,
  comment: `words of ${id}`,
  owner,
  ...over,
});

// Named by platform so that these run as Android too.
describe(`the author's marks on ${Platform.OS}`, () => {
  test('a comment row shows its own mark only, with a spoken label', () => {
    render(
      <CommentArea
        state={{
          kind: 'ready',
          comments: [
            comment('c0'),
            comment('c1', { held: true }),
            comment('c2', { hidden: true }),
            comment('c3', { held: false, hidden: false }),
          ],
        }}
        onRetry={() => {}}
      />,
    );
    // Collects the marks found, kind first and then row: c1 gives `held-1` and c2 gives
    // `hidden-2`. A mark on c0, which has no flags, or on c3, whose flags are false, would add an
    // entry and fail the comparison.
    const shown = ['held', 'hidden'].flatMap((kind) =>
      [0, 1, 2, 3]
        .filter((i) => screen.queryByTestId(`comment-${kind}-${i}`))
        .map((i) => `${kind}-${i}`),
    );
    expect(shown).toEqual(['held-1', 'hidden-2']);
    expect(screen.getByTestId('comment-held-1').props.accessibilityLabel).toMatch(
      /^Your comment is waiting for review/,
    );
    expect(screen.getAllByText(HELD_TEXT)).toHaveLength(1);
    expect(screen.getAllByText(HIDDEN_TEXT)).toHaveLength(1);
  });

  // `over` is spread into the article. For the held case the label becomes "Rivers rise, Waiting
  // for review" and the mark's id `article-tile-a1-held`; a null text stands for no mark.
  test.each([
    ['held', { held: true }, HELD_TEXT],
    ['hidden', { hidden: true }, HIDDEN_TEXT],
    ['unmarked', {}, null],
  ])('a %s list tile says so in the row and in its label', (kind, over, text) => {
    const article = { id: 'a1', title: 'Rivers rise', coverImg: '', ...over };
    render(<ArticleListTile article={article} onPress={() => {}} />);
    const label = text ? `Rivers rise, ${text}` : 'Rivers rise';
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
    expect(screen.queryByTestId(`article-tile-a1-${kind}`) !== null).toBe(text !== null);
    expect(text === null || screen.queryByText(text) !== null).toBe(true);
  });
});
