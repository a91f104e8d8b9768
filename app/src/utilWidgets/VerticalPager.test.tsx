/*
 * Tests the pager at two levels: the rest threshold of its settling spring, by stepping the spring
 * numerically, and the rendered component, by jumping, laying out and swiping it. The component
 * tests drive it through the `jumpTo` handle, layout events and `swipePager`, let time pass with
 * `settle`, then compare `pagerOffset` with whole multiples of the page height. Without a layout
 * event the height is the `pageHeight` prop; after one, the measured frame replaces it, so
 * expected offsets must use the measured value.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, useContext } from 'react';
import { PixelRatio, Text } from 'react-native';

import { PagerPageHeight } from '@/config/pageGeometry';

import {
  FullScreenScrollPhysics,
  PlatformScrollPhysics,
  ballisticSimulation,
  toleranceFor,
} from './FullScreenScrollPhysics';
import { PAGER_WINDOW, VerticalPager, type VerticalPagerHandle } from './VerticalPager';
import { REDUCED_MOTION_SETTLE_MS, springRestThreshold } from './VerticalPager.gesture';
import { pagerOffset, settle, swipePager } from '@/testing/pagerGestures';

/**
 * Jest hoists the mock above the imports and lets its factory refer to outer variables only if
 * their names start with `mock`. The flag is read each time the hook runs, so a test can set it
 * just before rendering.
 */
let mockReducedMotion = false;
jest.mock('@/utils/useReducedMotion', () => ({ useReducedMotion: () => mockReducedMotion }));

const PAGE = 788;

/** Seconds until a spring, stepped like Reanimated's, falls below `threshold` of its energy. */
function restAfter(
  spring: { mass: number; stiffness: number; damping: number },
  displacement: number,
  velocity: number,
  threshold: number,
) {
  const { mass: m, stiffness: k, damping: c } = spring;
  const energy = (x: number, v: number) => 0.5 * k * x * x + 0.5 * m * v * v;
  // The divisor for the energy ratio below, so the start must have some displacement or velocity:
  // 0 / 0 is NaN, which meets no threshold, and the loop would run out and throw.
  const e0 = energy(displacement, velocity);
  let x = displacement;
  let v = velocity;
  const dt = 1 / 2000;
  for (let t = 0; t < 5; t += dt) {
    if (energy(x, v) / e0 <= threshold) return { seconds: t, x, v };
    // Velocity is updated first and the position then uses the new velocity; swapping the two
    // lines would give a different integrator and slightly different rest times.
    v += ((-k * x - c * v) / m) * dt;
    x += v * dt;
  }
  throw new Error('the spring never came to rest');
}

describe('springRestThreshold', () => {
  const spec = new FullScreenScrollPhysics({ pageHeight: PAGE })
    .applyTo(new PlatformScrollPhysics({ tolerance: toleranceFor(1) }))
    .toSpec();

  // Each row gives an offset and a finger velocity. Moving the finger up is negative but raises
  // the offset, hence the `-fling` passed on: -2800 becomes +2800 towards later pages.
  test.each([
    ['a swipe flung on from 0.55 page', 0.55 * PAGE, -2800],
    ['a slow release past half a page', 0.6 * PAGE, 0],
    ['a fling back from 0.3 page', 0.3 * PAGE, 2000],
  ])('%s rests within the tolerance, long before the default would', (_n, pixels, fling) => {
    const sim = ballisticSimulation(
      spec,
      { pixels, minScrollExtent: 0, maxScrollExtent: 20 * PAGE },
      -fling,
    );
    if (sim === null) throw new Error('no motion');
    // The spring runs in displacement from its end; velocity sign as Reanimated's.
    const x0 = pixels - sim.end;
    const threshold = springRestThreshold(sim.spring, sim.end - pixels, sim.velocity, 1);
    const rest = restAfter(sim.spring, x0, sim.velocity, threshold);
    // The same start, run down to a far smaller share of its energy, is the yardstick: the last
    // expectation wants the chosen threshold to be reached in under 70% of this time.
    const creep = restAfter(sim.spring, x0, sim.velocity, 6e-9);
    expect(Math.abs(rest.x)).toBeLessThanOrEqual(sim.tolerance.distance);
    expect(Math.abs(rest.v)).toBeLessThanOrEqual(sim.tolerance.velocity);
    expect(rest.seconds).toBeLessThan(0.7 * creep.seconds);
  });

  // With zero displacement and velocity there is no starting energy to take a share of, so this
  // input needs its own defined result.
  test('a spring with no energy counts as at rest', () => {
    expect(springRestThreshold({ mass: 0.5, stiffness: 100 }, 0, 0, 1)).toBe(1);
  });
});

describe('VerticalPager window', () => {
  test('a move of the window renders only the pages that enter it', () => {
    const rendered: number[] = [];
    // Called from inside the memoised page component, so the list records real page renders. This
    // one function is kept for the whole test, since a new identity would re-render every mounted
    // page.
    const renderPage = (i: number) => {
      rendered.push(i);
      return <Text testID={`page-${i}`}>{i}</Text>;
    };
    const pager = createRef<VerticalPagerHandle>();
    const view = render(
      <VerticalPager ref={pager} count={50} pageHeight={PAGE} renderPage={renderPage} />,
    );
    // Centre 0 with two pages on each side would be -2 to 2; the window is cut off at the first
    // page, leaving 0 to 2.
    expect([...rendered].sort((a, b) => a - b)).toEqual([0, 1, 2]);

    // Emptied in place because `renderPage` holds on to this same array.
    rendered.length = 0;
    act(() => pager.current?.jumpTo(10 * PAGE));
    expect([...rendered].sort((a, b) => a - b)).toEqual(
      Array.from({ length: 2 * PAGER_WINDOW + 1 }, (_, i) => 10 - PAGER_WINDOW + i),
    );

    rendered.length = 0;
    act(() => pager.current?.jumpTo(11 * PAGE));
    // The window goes from 8–12 to 9–13: pages 9 to 12 keep their props and are skipped, 13
    // renders, and 8 is unmounted, which the next line checks.
    expect(rendered).toEqual([11 + PAGER_WINDOW]);
    expect(view.queryByTestId(`page-${10 - PAGER_WINDOW}`)).toBeNull();
    expect(view.getByTestId('page-11')).toBeTruthy();
  });
});

describe('VerticalPager resting place', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A list of three pages, swiped from its first or its last page. Whatever
  // the speed, it rests on a whole page between the first and the last.
  test.each([
    // [swipe, from page, finger travel (px, up < 0), release speed (px/s, up < 0), rests on]
    ['on from the last, slow', 2, -120, -200, 2],
    ['on from the last, a flick', 2, -120, -1500, 2],
    ['on from the last, hard', 2, -400, -6000, 2],
    ['on from the last, very hard', 2, -700, -25000, 2],
    ['back from the first, slow', 0, 120, 200, 0],
    ['back from the first, hard', 0, 400, 6000, 0],
    ['back from the first, very hard', 0, 700, 25000, 0],
    ['on from the first, hard', 0, -400, -6000, 1],
    ['back from the last, hard', 2, 400, 6000, 1],
  ])('%s (from page %d, %d px at %d px/s) rests on page %d', async (_n, from, dy, vy, rest) => {
    const pager = createRef<VerticalPagerHandle>();
    render(
      <VerticalPager
        ref={pager}
        count={3}
        pageHeight={PAGE}
        renderPage={(i) => <Text>{i}</Text>}
        testID="pager"
      />,
    );
    // The tab bar's hairline border leaves the viewport a third of a pixel
    // short of the page height guessed before layout: the pages and the step
    // follow the viewport, on whole device pixels.
    fireEvent(screen.getByTestId('pager'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: PAGE - 1 / 3 } },
    });
    // The same rounding the pager applies to its measured height. At a pixel ratio of 2, 787.667
    // becomes 787.5, so page 2 rests at 1575 rather than 1576.
    const step = PixelRatio.roundToNearestPixel(PAGE - 1 / 3);
    await settle(32);
    act(() => pager.current?.jumpTo(from * step));
    swipePager(dy, vy);
    await settle();
    expect(pagerOffset('pager')).toBe(rest * step);
  });

  test('an offset to open on, or to jump to, is taken to a whole page inside the list', async () => {
    const pager = createRef<VerticalPagerHandle>();
    render(
      <VerticalPager
        ref={pager}
        count={3}
        pageHeight={PAGE}
        initialOffset={5 * PAGE}
        renderPage={(i) => <Text>{i}</Text>}
        testID="pager"
      />,
    );
    // 5 pages down is past the end of a three-page list, so the index is clamped to 2 and the
    // offset to 1576.
    expect(pagerOffset('pager')).toBe(2 * PAGE);
    // 0.6 rounds to page 1, whereas -40 below rounds to zero and is held at the first page.
    act(() => pager.current?.jumpTo(0.6 * PAGE));
    await settle(32);
    expect(pagerOffset('pager')).toBe(PAGE);
    act(() => pager.current?.jumpTo(-40));
    await settle(32);
    expect(pagerOffset('pager')).toBe(0);
  });

  test('a new page height keeps the page the list rests on', async () => {
    const pager = createRef<VerticalPagerHandle>();
    const page = (height: number) => (
      <VerticalPager
        ref={pager}
        count={3}
        pageHeight={height}
        renderPage={(i) => <Text>{i}</Text>}
        testID="pager"
      />
    );
    const view = render(page(PAGE));
    act(() => pager.current?.jumpTo(PAGE));
    // No layout event has been fired, so the prop still decides the height; page 1 moves from 788
    // to 700.
    view.rerender(page(700));
    await settle(32);
    expect(pagerOffset('pager')).toBe(700);
  });

  test('its own frame, once laid out, is the page height and the step, and keeps the page it rests on', async () => {
    const pager = createRef<VerticalPagerHandle>();
    // Prints the height handed down through context, so the test can see what a page's content is
    // told as well as where the page is placed.
    const Page = ({ i }: { i: number }) => (
      <Text testID={`page-${i}`}>{useContext(PagerPageHeight)}</Text>
    );
    render(
      <VerticalPager
        ref={pager}
        count={4}
        pageHeight={PAGE}
        renderPage={(i) => <Page i={i} />}
        testID="pager"
      />,
    );
    act(() => pager.current?.jumpTo(PAGE));
    fireEvent(screen.getByTestId('pager'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 740 } },
    });
    await settle(32);
    // Page 1 at the measured 740, although the prop still says 788.
    expect(pagerOffset('pager')).toBe(740);
    expect(screen.getByTestId('page-2')).toHaveTextContent('740');
    // Climbs from the text to the positioned wrapper that carries the `listitem` role; page 2 must
    // start at 2 × 740 = 1480.
    let item = screen.getByTestId('page-2').parent;
    while (item && item.props.role !== 'listitem') item = item.parent;
    expect(item).toHaveStyle({ top: 1480, height: 740 });
    // A swipe on from page 1 must add one measured step, ending at 1480 and not at 1528, which the
    // old height would give.
    swipePager(-400, -900);
    await settle();
    expect(pagerOffset('pager')).toBe(1480);
  });
});

describe('VerticalPager under reduced motion', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    // The flag is shared by the module, so leaving it set would carry reduced motion into later
    // tests.
    mockReducedMotion = false;
  });

  // The same half-page swipe with and without the setting: reduced, the list
  // is on its page once the short ease is over, never past it on the way; the
  // spring is still under way then.
  test.each([
    ['reduced motion eases onto the page at once', true],
    ['without it the spring is still under way', false],
  ])('%s', async (_n, reduced) => {
    mockReducedMotion = reduced;
    render(
      <VerticalPager
        count={5}
        pageHeight={PAGE}
        renderPage={(i) => <Text>{i}</Text>}
        testID="pager"
      />,
    );
    swipePager(-0.55 * PAGE, -600);
    const seen: number[] = [];
    // Samples the offset every 16 ms until just after the short ease should be over, so an
    // overshoot on the way is caught as well as the final position.
    for (let t = 0; t < REDUCED_MOTION_SETTLE_MS + 32; t += 16) {
      await settle(16);
      seen.push(pagerOffset('pager'));
    }
    // One check serves both rows: with reduced motion the last sample must be exactly the page,
    // without it the list must still be elsewhere.
    expect(seen.at(-1) === PAGE).toBe(reduced);
    expect(Math.max(...seen)).toBeLessThanOrEqual(PAGE);
    // Given enough time, both variants must end on the same page.
    await settle();
    expect(pagerOffset('pager')).toBe(PAGE);
  });
});
