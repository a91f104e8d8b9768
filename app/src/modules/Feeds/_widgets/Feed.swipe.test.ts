import { FakeElement, dispatchPointer } from '@/testing/pointerStandIns';
import { OPEN_SOURCE_VELOCITY, listenPageSwipe } from './Feed.swipe.web';

// The browser's page swipe, on a stand-in for the page's element and its document.
const pointer = (target: EventTarget, type: string, x: number, y: number, t: number) =>
  dispatchPointer(target, type, x, y, t, { pointerType: 'touch' });

/** A finger from (60, 200) by [dx, dy] a frame, lifted `holdMs` after its last move. */
function swipe(element: FakeElement, path: [number, number][], holdMs = 16) {
  let [x, y, t] = [60, 200, 0];
  pointer(element, 'pointerdown', x, y, t);
  for (const [dx, dy] of path)
    pointer(element.ownerDocument, 'pointermove', (x += dx), (y += dy), (t += 16));
  pointer(element.ownerDocument, 'pointerup', x, y, t + holdMs);
}

const frames = (n: number, dx: number, dy = 0) =>
  Array.from({ length: n }, () => [dx, dy] as [number, number]);
// Just over and just under the speed that opens the source page, in px a frame.
const fast = OPEN_SOURCE_VELOCITY * 0.016 * 1.2;
const slow = OPEN_SOURCE_VELOCITY * 0.016 * 0.8;

describe('the page swipe in a browser', () => {
  test.each([
    ['a fast swipe to the right opens the source', frames(6, 40), 16, 1],
    ['a swipe just over the speed opens it', frames(10, fast), 16, 1],
    ['a drag just under the speed does not', frames(10, slow), 16, 0],
    ['a fast swipe to the left is the tabs’', frames(6, -40), 16, 0],
    // The pager took it first, as it would have cancelled the page's pan.
    ['a drag along the list first, then right', [...frames(2, 0, -6), ...frames(6, 40)], 16, 0],
    ['a swipe held still before lifting', frames(6, 40), 120, 0],
  ] as [string, [number, number][], number, number][])('%s', (_name, path, holdMs, opened) => {
    const element = new FakeElement();
    const onFast = jest.fn();
    listenPageSwipe(element as unknown as HTMLElement, onFast);
    swipe(element, path, holdMs);
    expect(onFast).toHaveBeenCalledTimes(opened);
  });

  test('no listener outlives a touch, and none the page', () => {
    const element = new FakeElement();
    const stop = listenPageSwipe(element as unknown as HTMLElement, () => undefined);
    swipe(element, frames(6, 40));
    swipe(element, frames(6, -40));
    expect(element.ownerDocument.listeners).toBe(0);
    pointer(element, 'pointerdown', 60, 200, 1000);
    stop();
    expect(element.ownerDocument.listeners).toBe(0);
    expect(element.listeners).toBe(0);
  });
});
