/*
 * Moves one bar between folded and open and checks what is mounted apart from what can be reached.
 * Plain queries skip elements hidden from accessibility, while those with includeHiddenElements
 * still find them, so the same button can be present for one and null for the other.
 */
import { render, screen } from '@testing-library/react-native';

import { FeedActionBar } from './FeedActionBar';

/**
 * No onToggleSave is passed, so the bar has no save button and the list of ids below leaves it
 * out.
 */
const bar = (expanded: boolean) => (
  <FeedActionBar
    expanded={expanded}
    liked={false}
    disliked={false}
    likes={7}
    onDiscussions={jest.fn()}
    onLike={jest.fn()}
    onDislike={jest.fn()}
    style={{}}
  />
);

test('the bar builds its buttons when first opened and keeps them as it folds away', () => {
  const view = render(bar(false));
  expect(screen.queryByTestId('like-button', { includeHiddenElements: true })).toBeNull();
  view.rerender(bar(true));
  expect(screen.getByTestId('like-button')).toBeTruthy();
  expect(screen.getByTestId('like-count')).toHaveTextContent('7');
  view.rerender(bar(false));
  // Folded: still there for the closing animation, but out of reach.
  expect(screen.getByTestId('like-button', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.queryByTestId('like-button')).toBeNull();
});

test.each([
  ['open', true],
  ['folded', false],
])(
  '%s, the bar is in the reach of the keyboard and screen readers only when open',
  (_label, open) => {
    // Opened first even for the folded case: a bar folded from its first render has no buttons
    // yet, and the lookups in the loop would throw.
    const view = render(bar(true));
    view.rerender(bar(open));
    const hidden = { includeHiddenElements: true };
    const container = screen.getByTestId('feed-action-bar', hidden);
    expect(container.props['aria-hidden']).toBe(!open);
    expect(container.props.accessibilityElementsHidden).toBe(!open);
    expect(container.props.importantForAccessibility).toBe(open ? 'auto' : 'no-hide-descendants');
    for (const id of ['comments-button', 'dislike-button', 'like-button']) {
      // `focusable` is the phones' word, `tabIndex` the browser's.
      expect(screen.getByTestId(id, hidden).props).toMatchObject({
        focusable: open,
        tabIndex: open ? 0 : -1,
      });
    }
  },
);
