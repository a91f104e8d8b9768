import {
  FullScreenScrollPhysics,
  PlatformScrollPhysics,
  defaultSpring,
  type ScrollMetrics,
  type Tolerance,
} from './FullScreenScrollPhysics';

const tolerance: Tolerance = { velocity: 50, distance: 0.5 };
const spring = { mass: 1, stiffness: 200, damping: 30 };
const platform = new PlatformScrollPhysics({ spring, tolerance });
const physics = new FullScreenScrollPhysics({ pageHeight: 800 }).applyTo(platform);
const at = (pixels: number, maxScrollExtent = 8000): ScrollMetrics => ({
  pixels,
  minScrollExtent: 0,
  maxScrollExtent,
});

describe('FullScreenScrollPhysics', () => {
  test.each([
    ['slow release at 0.4 page', 320, 0, 0],
    ['slow release at half a page', 400, 0, 800],
    ['slow release at 1.25 pages', 1000, 10, 800],
    ['fling on from the top', 0, 2000, 800],
    ['fling on from 1.9 pages', 1520, 3000, 1600],
    ['fling back from 0.99 page', 792, -2000, 0],
    ['velocity equal to the tolerance is no fling', 350, 50, 0],
    ['velocity just above the tolerance is a fling', 350, 51, 800],
    ['slow release past the last boundary is not clamped', 7900, 0, 8000],
  ])('%s', (_name, pixels, velocity, end) => {
    expect(physics._getTargetPixels(at(pixels), tolerance, velocity)).toBe(end);
    expect(physics.createBallisticSimulation(at(pixels, 9000), velocity)).toEqual({
      kind: 'spring',
      start: pixels,
      end,
      velocity,
      spring,
      tolerance,
    });
  });

  test('target halves round away from zero on the negative side too', () => {
    // -0.4 page flung back: -0.9 -> -1; -0.5 page at rest: -1.
    expect(physics._getTargetPixels(at(-320), tolerance, -100)).toBe(-800);
    expect(physics._getTargetPixels(at(-400), tolerance, 0)).toBe(-800);
    expect(physics._getPage(at(1200))).toBe(1.5);
  });

  test('a release exactly on a boundary without fling produces no motion', () => {
    expect(physics.createBallisticSimulation(at(1600), 0)).toBeNull();
    expect(physics.createBallisticSimulation(at(1600), 49)).toBeNull();
  });

  test('at the two ends the behaviour beneath decides', () => {
    // At the top flung back: the platform has nothing to do.
    expect(physics.createBallisticSimulation(at(0), -2000)).toBeNull();
    // Pulled past the top: the platform springs back to the edge.
    expect(physics.createBallisticSimulation(at(-60), 0)).toMatchObject({
      start: -60,
      end: 0,
      spring,
    });
    // Past the end flung on: back to the last offset, not a page further.
    expect(physics.createBallisticSimulation(at(1700, 1600), 900)).toMatchObject({ end: 1600 });
    // At an end that is not a page boundary: back to the last whole page.
    expect(physics.createBallisticSimulation(at(1650, 1650), 0)).toMatchObject({ end: 1600 });
    // Without anything beneath, the default spring, and a list past an end still comes back.
    const bare = new FullScreenScrollPhysics({ pageHeight: 800 });
    expect(bare.createBallisticSimulation(at(-60), 0)).toMatchObject({ end: 0 });
    expect(bare.createBallisticSimulation(at(0), -900)).toBeNull();
    expect(bare.createBallisticSimulation(at(500), 0)).toMatchObject({
      end: 800,
      spring: defaultSpring,
    });
  });

  // Three pages of 800: the first rests at 0, the last at 1600. The end of the
  // list is a third of a pixel past the last page, as when the viewport is a
  // hairline shorter than a page.
  describe.each([
    ['exactly at the last page', 1600],
    ['a hairline past the last page', 1600 + 1 / 3],
  ])('a list whose end is %s', (_end, max) => {
    test.each([
      // [where, released at, velocity, comes to rest at]
      ['last page, no fling', 1600, 0, 1600],
      ['last page, slow fling on', 1600, 300, 1600],
      ['last page, fast fling on', 1600, 3000, 1600],
      ['last page, very fast fling on', 1600, 30000, 1600],
      ['dragged past the last page, fling on', 1900, 5000, 1600],
      ['just before the last page, fast fling on', 1590, 8000, 1600],
      ['dragged back from the last page, fling back', 1500, -3000, 800],
      ['first page, slow fling back', 0, -300, 0],
      ['first page, very fast fling back', 0, -30000, 0],
      ['pulled past the first page, fling back', -120, -5000, 0],
      ['just after the first page, fast fling back', 12, -8000, 0],
      ['first page, fast fling on', 0, 3000, 800],
    ])('%s (%d px at %d px/s) rests at %d', (_name, pixels, velocity, rest) => {
      const sim = physics.createBallisticSimulation(at(pixels, max), velocity);
      expect(sim === null ? pixels : sim.end).toBe(rest);
    });
  });

  test('applyTo keeps the page height and chains the parent onto the ancestor', () => {
    const middle = new FullScreenScrollPhysics({ pageHeight: 100, parent: null });
    const chained = new FullScreenScrollPhysics({ pageHeight: 800, parent: middle }).applyTo(
      platform,
    );
    expect(chained.pageHeight).toBe(800);
    expect(chained.parent).toBeInstanceOf(FullScreenScrollPhysics);
    expect((chained.parent as FullScreenScrollPhysics).parent).toBe(platform);
    // The spring still comes from the bottom of the chain.
    expect(chained.createBallisticSimulation(at(500), 0)).toMatchObject({ spring });
  });

  test('a page height of zero is refused', () => {
    expect(() => new FullScreenScrollPhysics({ pageHeight: 0 })).toThrow(RangeError);
  });
});
