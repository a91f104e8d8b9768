/*
 * Runs the browser's tap-focus hook against plain objects that stand in for a control, its page
 * and the document. The mouse-down makes the hook remember the page; `tapped` then spends that
 * memory on a focus move, while `forget` drops it.
 */
import { renderHook } from '@testing-library/react-native';

import { useTapFocus } from './Feed.tapFocus.web';

/** A control inside an article page, and the page, as far as the hook reads them. */
function fixture() {
  const doc = { activeElement: null as unknown };
  const page = {
    ownerDocument: doc,
    focus: jest.fn(() => {
      // Moves the active element as a browser would, so the hook can see that the page now has the
      // focus.
      doc.activeElement = page;
    }),
  };
  // Answers only the selector that marks an article page; any other would find nothing.
  const control = {
    closest: jest.fn((selector: string) => (selector === '[data-page-index]' ? page : null)),
  };
  const { result } = renderHook(() => useTapFocus());
  const mouseDown = () => {
    const e = { preventDefault: jest.fn(), currentTarget: control };
    (result.current.props as { onMouseDown: (e: unknown) => void }).onMouseDown(e);
    return e;
  };
  return { page, doc, focus: result.current, mouseDown };
}

describe('the focus after a press in the browser', () => {
  test('a touch moves no focus: neither to the control nor to the page', () => {
    const { page, mouseDown } = fixture();
    const down = mouseDown();
    expect(down.preventDefault).toHaveBeenCalled();
    expect(page.focus).not.toHaveBeenCalled();
  });

  test.each([
    [
      'a tap hands it to the page',
      (f: ReturnType<typeof fixture>) => (f.mouseDown(), f.focus.tapped()),
      1,
    ],
    [
      'a drag leaves it where it was',
      (f: ReturnType<typeof fixture>) => (f.mouseDown(), f.focus.forget()),
      0,
    ],
    // A key press on a focused control keeps the focus on it.
    ['a key press leaves it where it was', (f: ReturnType<typeof fixture>) => f.focus.tapped(), 0],
    [
      'a key press after a drag leaves it too',
      (f: ReturnType<typeof fixture>) => (f.mouseDown(), f.focus.forget(), f.focus.tapped()),
      0,
    ],
  ])('%s', (_name, act, focused) => {
    const f = fixture();
    act(f);
    expect(f.page.focus).toHaveBeenCalledTimes(focused);
    // Without `preventScroll` the browser may scroll the focused page into view and so move the
    // list.
    if (focused) expect(f.page.focus).toHaveBeenCalledWith({ preventScroll: true });
  });

  test('a tap on a page that has the focus already leaves it alone', () => {
    const f = fixture();
    // The hook compares the page with the document's active element and skips the call when they
    // match.
    f.doc.activeElement = f.page;
    f.mouseDown();
    f.focus.tapped();
    expect(f.page.focus).not.toHaveBeenCalled();
  });
});
