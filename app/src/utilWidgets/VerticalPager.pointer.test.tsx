/*
 * Tests the browser's pager drag from the arithmetic up: the velocity fit, then the track that
 * decides whose a touch is, then the whole hook. For the last, a harness component creates the
 * shared values a pager would hand in and attaches the hook to a fake element, and the tests send
 * it pointer events. They then read the offset, the pages reported as new centres and the refresh
 * count.
 */
import { render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { useSharedValue, type SharedValue } from 'react-native-reanimated';

import { settle } from '@/testing/pagerGestures';
import { FakeElement, dispatchPointer } from '@/testing/pointerStandIns';
import { DRAG_SLOP } from './VerticalPager.drag';
import { SIDEWAYS_HANDOFF, usePagerGesture } from './VerticalPager.gesture.web';
import { PagerPointerTrack, fittedVelocity } from './VerticalPager.pointer';

const PAGE = 788;
const THRESHOLDS = { activeY: DRAG_SLOP, failX: SIDEWAYS_HANDOFF };

describe('fittedVelocity', () => {
  test.each([
    ['a steady finger', (t: number) => 5 - 2.5 * t, -2.5],
    // y = 1 + 0.5·t + 0.01·t²: at the newest sample (t = 80) the speed is 0.5 + 0.02·80.
    ['a speeding finger, at its newest sample', (t: number) => 1 + 0.5 * t + 0.01 * t * t, 2.1],
  ])('%s', (_name, y, expected) => {
    // Times are in ms, so the fit answers in px per ms, while velocityY of the track answers in px
    // per second.
    const t = [0, 16, 32, 48, 64, 80];
    expect(fittedVelocity(t, t.map(y))).toBeCloseTo(expected, 6);
  });

  test('too few samples, or none spread in time, give no estimate', () => {
    expect(fittedVelocity([0, 16], [0, 10])).toBeNull();
    expect(fittedVelocity([5, 5, 5], [0, 10, 20])).toBeNull();
  });
});

describe('PagerPointerTrack', () => {
  const moves = (track: PagerPointerTrack, points: [number, number, number][]) =>
    points.map(([x, y, t]) => track.move(x, y, t));

  // Points are [x, y, time], from a finger put down at (0, 0) at time 0. The limits are exclusive:
  // 8 px of vertical travel is still pending, 9 starts the drag. A failed track stays failed,
  // however far the finger then goes up or down.
  test.each([
    [
      'a tap that wobbles',
      [
        [2, 3, 16],
        [-1, -DRAG_SLOP, 32],
      ],
      ['pending', 'pending'],
    ],
    [
      'a drag up the list',
      [
        [0, -5, 16],
        [3, -DRAG_SLOP - 1, 32],
        [3, -40, 48],
      ],
      ['pending', 'start', 'move'],
    ],
    ['a drag down the list', [[0, DRAG_SLOP + 1, 16]], ['start']],
    // Sideways first: the page's swipe or the tabs have it, even when it turns.
    [
      'a sideways swipe',
      [
        [SIDEWAYS_HANDOFF + 1, 2, 16],
        [20, 80, 32],
      ],
      ['fail', 'fail'],
    ],
    // Once the list's, sideways travel no longer takes the drag away.
    [
      'a drag that drifts sideways',
      [
        [0, -20, 16],
        [60, -60, 32],
      ],
      ['start', 'move'],
    ],
  ] as [string, [number, number, number][], string[]][])('%s', (_name, points, steps) => {
    const track = new PagerPointerTrack(1, 0, 0, 0, THRESHOLDS);
    expect(moves(track, points)).toEqual(steps);
  });

  test('the release velocity is the last moves, not a pause among or after them', () => {
    const flung = new PagerPointerTrack(1, 0, 600, 0, THRESHOLDS);
    moves(
      flung,
      [1, 2, 3, 4, 5].map((i) => [0, 600 - 45 * i, 16 * i]),
    );
    // 45 px up every 16 ms is -2812.5 px/s. The lift at 96 comes one frame after the last move;
    // the one at 160 comes 80 ms after it and counts as a stop.
    expect(flung.velocityY(96)).toBeCloseTo(-45 / 0.016, 0);
    // Held still after it, the finger lifts without a fling.
    expect(flung.velocityY(160)).toBe(0);

    // The finger stopped for longer than a frame gap before letting go.
    const held = new PagerPointerTrack(1, 0, 600, 0, THRESHOLDS);
    moves(held, [
      [0, 555, 16],
      [0, 510, 32],
      [0, 465, 48],
      [0, 465, 148],
    ]);
    // The lift is only 12 ms after the last sample, so here it is the 100 ms gap between 48 and
    // 148 that has to cancel the speed.
    expect(held.velocityY(160)).toBe(0);
  });
});

// The browser's pager drag, on a stand-in for the pager's element and its document.
let clock = 0;
/**
 * Each event is stamped 16 ms after the one before, also across tests, as the clock is never set
 * back.
 */
const pointer = (
  target: EventTarget,
  type: string,
  x: number,
  y: number,
  opts?: Parameters<typeof dispatchPointer>[5],
) => dispatchPointer(target, type, x, y, (clock += 16), opts);

type Pager = { offset: SharedValue<number>; centres: number[]; refreshes: number };

/**
 * The largest offset is 9 × 788 = 7092, which makes ten pages. The returned object gets its offset
 * while Harness renders, so it is complete only after render().
 */
function mountPager(element: FakeElement, startPage = 0) {
  const pager: Partial<Pager> = { centres: [], refreshes: 0 };
  function Harness() {
    const offset = useSharedValue(startPage * PAGE);
    const maxExtent = useSharedValue(9 * PAGE);
    const renderedCenter = useSharedValue(startPage);
    const { viewportRef } = usePagerGesture({
      pageHeight: PAGE,
      offset,
      maxExtent,
      renderedCenter,
      refreshEnabled: true,
      reducedMotion: false,
      moveCenter: (i) => pager.centres!.push(i),
      fireRefresh: () => pager.refreshes!++,
    });
    pager.offset = offset;
    useEffect(() => viewportRef?.(element), [viewportRef]);
    return null;
  }
  const view = render(<Harness />);
  return { pager: pager as Pager, unmount: view.unmount };
}

/**
 * A finger from (195, 650) along `path` of [dx, dy] steps, one a frame, then
 * lifted (after holding still, for `hold`), let go by the browser, or left down.
 */
function drag(
  element: FakeElement,
  path: [number, number][],
  end: 'up' | 'hold' | 'cancel' | null = 'up',
) {
  const doc = element.ownerDocument;
  let x = 195;
  let y = 650;
  pointer(element, 'pointerdown', x, y);
  for (const [dx, dy] of path) pointer(doc, 'pointermove', (x += dx), (y += dy));
  // With the frame that pointer() adds, the lift comes 216 ms after the last move, too late to be
  // a fling.
  if (end === 'hold') clock += 200;
  if (end) pointer(doc, end === 'cancel' ? 'pointercancel' : 'pointerup', x, y);
}

/**
 * One step lasts 16 ms, so a dy of -10 is a speed of 625 px/s.
 */
const steps = (n: number, dy: number, dx = 0) =>
  Array.from({ length: n }, () => [dx, dy] as [number, number]);

describe('the pager drag in a browser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the viewport neither scrolls nor selects under the finger', () => {
    const element = new FakeElement();
    mountPager(element);
    expect(element.style).toMatchObject({ touchAction: 'none', userSelect: 'none' });
  });

  // Half a page is 394 px. 40 steps of 12 give 480 px and reach page 1 without any speed; 10 steps
  // of 10 give only 100 px, so the same path ends on page 0 when held and on page 1 when flicked.
  // The sideways case is lost at its second step, at 16 px against a limit of 12.
  test.each([
    ['a swipe up of half a page moves on one page', steps(10, -45), 'up', 1],
    ['a slow drag past half a page rests on the next page', steps(40, -12), 'hold', 1],
    ['a short drag held still springs back', steps(10, -10), 'hold', 0],
    ['a short flick moves on one page', steps(10, -10), 'up', 1],
    ['a tap leaves the list where it is', steps(1, -3), 'up', 0],
    ['a sideways swipe leaves the list alone', [...steps(3, 0, 8), ...steps(10, -45)], 'up', 0],
    // A flick the browser takes over is no fling, and no stop between two pages.
    ['a drag let go by the browser rests on the nearest page', steps(5, -30), 'cancel', 0],
  ] as [string, [number, number][], 'up' | 'hold' | 'cancel', number][])(
    '%s',
    async (_name, path, end, page) => {
      const element = new FakeElement();
      const { pager } = mountPager(element);
      drag(element, path, end);
      await settle();
      expect(pager.offset.value).toBeCloseTo(page * PAGE, 0);
      // moveCenter is called only when the list settles on another page, so a return to page 0
      // must report nothing.
      expect(pager.centres).toEqual(page ? [page] : []);
    },
  );

  test('the list follows the finger as it moves, from where it rested', () => {
    const element = new FakeElement();
    const { pager } = mountPager(element, 2);
    drag(element, steps(5, -30), null);
    // The 8 px of slop are not taken off: the first move past them already counts the full travel
    // since the press.
    expect(pager.offset.value).toBe(2 * PAGE + 150);
  });

  test('a pull past the top refreshes once let go, not when the browser takes the touch', async () => {
    const element = new FakeElement();
    const { pager } = mountPager(element);
    // 300 px down at half resistance is a pull of 150, past the trigger of 80, so only the way the
    // touch ends separates the two drags.
    drag(element, steps(10, 30), 'cancel');
    await settle();
    expect(pager.refreshes).toBe(0);
    drag(element, steps(10, 30));
    await settle();
    expect(pager.refreshes).toBe(1);
    expect(pager.offset.value).toBe(0);
  });

  test('a touch on a scrolling text leaves its first travel to the browser, which scrolls the text', async () => {
    const element = Object.assign(new FakeElement(), {
      closest: (selector: string) => (selector === '[data-pager-nested]' ? {} : null),
    });
    const { pager } = mountPager(element);
    const doc = element.ownerDocument;
    const touch = { pointerType: 'touch' };
    // The browser takes the touch for the text once past its slop.
    pointer(element, 'pointerdown', 195, 650, touch);
    pointer(doc, 'pointermove', 195, 638, touch);
    pointer(doc, 'pointermove', 195, 626, touch);
    expect(pager.offset.value).toBe(0);
    pointer(doc, 'pointercancel', 195, 626, touch);
    await settle();
    expect(pager.offset.value).toBe(0);
    // A text at its end scrolls nowhere: the list takes the drag after all.
    pointer(element, 'pointerdown', 195, 650, touch);
    for (const y of [638, 626, 614]) pointer(doc, 'pointermove', 195, y, touch);
    // The moves add up to 12, 24 and 36 px; only the third is past the limit of 24, and it brings
    // the whole travel at once.
    expect(pager.offset.value).toBe(36);
    pointer(doc, 'pointerup', 195, 614, touch);
    await settle();
    // A mouse scrolls no text by dragging: the list takes it at once.
    const rest = pager.offset.value;
    pointer(element, 'pointerdown', 195, 650);
    pointer(doc, 'pointermove', 195, 638);
    // 12 px is past the usual limit of 8 but within the 24 of a touch on text, so this move shows
    // which limit was used.
    expect(pager.offset.value).toBe(rest + 12);
  });

  test('a second finger, or a mouse button other than the first, does not drag', async () => {
    const element = new FakeElement();
    const { pager } = mountPager(element);
    const doc = element.ownerDocument;
    pointer(element, 'pointerdown', 195, 650, { button: 2 });
    pointer(doc, 'pointermove', 195, 300, { button: 2 });
    pointer(doc, 'pointerup', 195, 300, { button: 2 });
    expect(pager.offset.value).toBe(0);

    pointer(element, 'pointerdown', 195, 650);
    pointer(element, 'pointerdown', 100, 650, { pointerId: 2 });
    // Moves are matched by pointer id: the second finger's 450 px are ignored, and its lift
    // further down does not end the first finger's drag.
    pointer(doc, 'pointermove', 100, 200, { pointerId: 2 });
    expect(pager.offset.value).toBe(0);
    pointer(doc, 'pointermove', 195, 600);
    expect(pager.offset.value).toBe(50);
    pointer(doc, 'pointerup', 100, 200, { pointerId: 2 });
    pointer(doc, 'pointermove', 195, 550);
    expect(pager.offset.value).toBe(100);
    pointer(doc, 'pointerup', 195, 550);
    await settle();
    expect(pager.offset.value).toBe(0);
  });

  test('no listener outlives a touch, and none the pager', () => {
    const element = new FakeElement();
    const { unmount } = mountPager(element);
    for (let i = 0; i < 3; i++) drag(element, steps(10, -45));
    drag(element, [...steps(3, 0, 8)]);
    expect(element.ownerDocument.listeners).toBe(0);
    // The one left is pointerdown, which stays for as long as the pager is mounted.
    expect(element.listeners).toBe(1);
    // The finger is left down, so the unmount has to remove the document's three listeners in the
    // middle of a drag.
    drag(element, steps(3, -45), null);
    unmount();
    expect(element.ownerDocument.listeners).toBe(0);
    expect(element.listeners).toBe(0);
  });
});
