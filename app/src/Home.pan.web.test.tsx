/*
 * Checks the tabs' sideways drag in a browser at three depths: the rule that picks the page to
 * settle on, the listener that turns pointer events into start, update and end steps, and the hook
 * that moves a shared position. Fake elements take the place of the DOM: they receive the pointer
 * events and count the listeners left on them. Events share one clock that only moves forward,
 * because the end step carries a velocity.
 */
import { render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { useSharedValue, type SharedValue } from 'react-native-reanimated';

import { settle } from '@/testing/pagerGestures';
import { FakeElement, dispatchPointer } from '@/testing/pointerStandIns';
import { listenTabsPan, useTabsPanRef } from './Home.pan.web';
import { ACTIVE_OFFSET_X, FAIL_OFFSET_Y, settleTarget } from './Home.panSteps';

const WIDTH = 390;
const LAST = 3;

describe('settleTarget', () => {
  // The columns are the page the drag began on, the position at release in pages, the sideways
  // velocity and the expected page. A negative velocity is a finger moving left, towards the next
  // page.
  test.each([
    ['a short drag springs back', 0, 0.3, -100, 0],
    ['a drag past half a page goes on', 0, 0.6, -100, 1],
    ['a short fling goes on', 0, 0.2, -900, 1],
    ['a short fling back goes back', 2, 1.8, 900, 1],
    // One swipe moves one page at most, and never past either end.
    ['a long fast drag moves one page', 0, 1.7, -900, 1],
    ['a fling past the last tab stays on it', LAST, LAST, -900, LAST],
    ['a fling before the first tab stays on it', 0, 0, 900, 0],
  ])('%s', (_name, start, position, velocityX, target) => {
    expect(settleTarget(start, position, velocityX, LAST)).toBe(target);
  });
});

let clock = 0;
/**
 * Each event comes 16 ms after the last, about a frame at 60 Hz; equal times would leave no span
 * to work out a velocity from.
 */
const pointer = (
  target: EventTarget,
  type: string,
  x: number,
  y: number,
  opts?: Parameters<typeof dispatchPointer>[5],
) => dispatchPointer(target, type, x, y, (clock += 16), opts);

type Heard = string[];

/** The steps a drag along `path` of [dx, dy] moves (one a frame) call, from (195, 650). */
function dragSteps(
  path: [number, number][],
  end: 'pointerup' | 'pointercancel' | null = 'pointerup',
  opts?: Parameters<typeof dispatchPointer>[5],
): Heard {
  const element = new FakeElement();
  const heard: Heard = [];
  const detach = listenTabsPan(element as unknown as HTMLElement, () => ({
    start: () => heard.push('start'),
    update: (e) => heard.push(`update ${e.translationX}`),
    // Only the direction is noted, as -1, 0 or 1, so the expected lists do not depend on the exact
    // speed.
    end: (e) => heard.push(`end ${Math.sign(Math.round(e.velocityX))}`),
  }));
  let x = 195;
  let y = 650;
  pointer(element, 'pointerdown', x, y, opts);
  // The press goes to the element, but the moves and the release go to its document, so the
  // listener has to follow the finger there.
  for (const [dx, dy] of path) pointer(element.ownerDocument, 'pointermove', (x += dx), (y += dy));
  if (end) pointer(element.ownerDocument, end, x, y, opts);
  detach();
  expect(element.listeners + element.ownerDocument.listeners).toBe(0);
  return heard;
}

describe('the tabs drag in a browser', () => {
  // Distances are built from the real thresholds. In the first row -5 and -(ACTIVE_OFFSET_X - 4)
  // add up to one pixel past the threshold; that move gives start and update 0, and the next 20
  // pixels give update -20.
  test.each([
    [
      // The translation starts where the drag became the tabs', as the gesture handler's does.
      'a swipe to the left',
      [
        [-5, 0],
        [-(ACTIVE_OFFSET_X - 4), 1],
        [-20, 0],
        [-20, 0],
      ],
      'pointerup',
      ['start', 'update 0', 'update -20', 'update -40', 'end -1'],
    ],
    [
      'a swipe to the right',
      [[ACTIVE_OFFSET_X + 1, 0], ...Array(3).fill([20, 0])],
      'pointerup',
      ['start', 'update 0', 'update 20', 'update 40', 'update 60', 'end 1'],
    ],
    // Along the list first: the list's, even when it turns sideways after.
    [
      'a drag up the list',
      [[0, -(FAIL_OFFSET_Y + 1)], ...Array(3).fill([-30, 0])],
      'pointerup',
      [],
    ],
    ['a tap', [[2, 2]], 'pointerup', []],
    // Once the tabs', vertical travel no longer takes the drag away.
    [
      'a swipe that drifts down',
      [[-20, 0], ...Array(3).fill([-20, 15])],
      'pointerup',
      ['start', 'update 0', 'update -20', 'update -40', 'update -60', 'end -1'],
    ],
    // Let go by the browser, the tabs still settle on a page.
    [
      'a swipe the browser takes over',
      [
        [-20, 0],
        [-20, 0],
        [-20, 0],
      ],
      'pointercancel',
      ['start', 'update 0', 'update -20', 'update -40', 'end -1'],
    ],
  ] as [string, [number, number][], 'pointerup' | 'pointercancel', Heard][])(
    '%s',
    (_name, path, end, heard) => {
      expect(dragSteps(path, end)).toEqual(heard);
    },
  );

  test("a mouse's other buttons and a second finger leave the drag alone", () => {
    expect(dragSteps([[-40, 0]], 'pointerup', { button: 2 })).toEqual([]);

    // The second finger travels 70 sideways, enough to start a drag, yet only the first one
    // counts: 195 to 175 starts it and 165 gives -10.
    const element = new FakeElement();
    const heard: string[] = [];
    listenTabsPan(element as unknown as HTMLElement, () => ({
      start: () => heard.push('start'),
      update: (e) => heard.push(`update ${e.translationX}`),
      end: () => heard.push('end'),
    }));
    const doc = element.ownerDocument;
    pointer(element, 'pointerdown', 195, 650);
    pointer(element, 'pointerdown', 100, 300, { pointerId: 2 });
    pointer(doc, 'pointermove', 30, 300, { pointerId: 2 });
    pointer(doc, 'pointerup', 30, 300, { pointerId: 2 });
    pointer(doc, 'pointermove', 175, 650);
    pointer(doc, 'pointermove', 165, 650);
    pointer(doc, 'pointerup', 165, 650);
    expect(heard).toEqual(['start', 'update 0', 'update -10', 'end']);
  });
});

test("the finger's events go to where it went down, but for a field's", () => {
  for (const [tagName, captured] of [
    ['DIV', [7]],
    ['INPUT', []],
  ] as const) {
    // A plain element captures the pointer by its id, here 7; an input must not, so its list of
    // captured ids stays empty.
    const element = Object.assign(new FakeElement(), { tagName, setPointerCapture: jest.fn() });
    const detach = listenTabsPan(element as unknown as HTMLElement, () => ({
      start: () => undefined,
      update: () => undefined,
      end: () => undefined,
    }));
    pointer(element, 'pointerdown', 195, 650, { pointerId: 7 });
    expect(element.setPointerCapture.mock.calls.map(([id]) => id)).toEqual(captured);
    pointer(element.ownerDocument, 'pointerup', 195, 650, { pointerId: 7 });
    detach();
  }
});

describe('the tabs in a browser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function mountTabs(element: FakeElement) {
    const tabs: { position?: SharedValue<number> } = {};
    function Harness() {
      const position = useSharedValue(0);
      const heading = useSharedValue(-1);
      tabs.position = position;
      const ref = useTabsPanRef({ position, heading, width: WIDTH, last: LAST });
      // The ref is called by hand because this renderer has no browser element to give it. What it
      // returns becomes the effect's cleanup, which is how unmounting can remove the listeners.
      useEffect(() => ref(element), [ref]);
      return null;
    }
    const view = render(<Harness />);
    return { position: () => tabs.position!.value, unmount: view.unmount };
  }

  // In the first row one move of -25 is spent on starting the drag, and the other nine make 225 of
  // 390, about 0.58 of a page and so past the half.
  test.each([
    ['a drag past half a page turns to the next tab', Array(10).fill([-25, 0]), 1],
    [
      'a short slow drag springs back',
      [
        [-14, 0],
        [-2, 0],
        [-2, 0],
      ],
      0,
    ],
    ['a drag up the list leaves the tabs alone', Array(8).fill([-3, -25]), 0],
  ] as [string, [number, number][], number][])('%s', async (_name, path, tab) => {
    const element = new FakeElement();
    const tabs = mountTabs(element);
    // `pan-y` leaves vertical scrolling to the browser but keeps it from claiming sideways moves,
    // which would end the drag with a pointercancel; `userSelect` stops a mouse drag from
    // selecting text.
    expect(element.style).toMatchObject({ touchAction: 'pan-y', userSelect: 'none' });
    let x = 195;
    let y = 650;
    pointer(element, 'pointerdown', x, y);
    for (const [dx, dy] of path)
      pointer(element.ownerDocument, 'pointermove', (x += dx), (y += dy));
    // The finger rests before it lifts, so the distance decides the page; let go in motion, 25
    // pixels per 16 ms would count as a fling.
    clock += 100;
    pointer(element.ownerDocument, 'pointerup', x, y);
    await settle(400);
    expect(tabs.position()).toBeCloseTo(tab, 3);
    tabs.unmount();
    expect(element.listeners + element.ownerDocument.listeners).toBe(0);
  });
});
