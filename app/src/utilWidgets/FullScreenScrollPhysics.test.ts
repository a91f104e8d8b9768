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
    // At the end at rest even off a boundary: stays.
    expect(physics.createBallisticSimulation(at(1650, 1650), 0)).toBeNull();
    // Without anything beneath there is no motion at the ends, and the default spring elsewhere.
    const bare = new FullScreenScrollPhysics({ pageHeight: 800 });
    expect(bare.createBallisticSimulation(at(-60), 0)).toBeNull();
    expect(bare.createBallisticSimulation(at(500), 0)).toMatchObject({
      end: 800,
      spring: defaultSpring,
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
