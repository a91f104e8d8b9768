// Where a released vertical article list comes to rest: the nearest whole page,
// or one page on in the direction of a fling. The pager tracks the finger and
// runs the motion; this module only decides the motion.
//
// The decision has to run inside the pager's gesture callbacks on the UI
// thread, so the behaviours are plain data (`ScrollPhysicsSpec`) read by
// worklet functions; the classes are the readable face for everything else.

export type ScrollMetrics = {
  /** Current offset from the start of the list, logical pixels. */
  readonly pixels: number;
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
};

export type Tolerance = {
  /** A release slower than this (px/s) is no fling. */
  readonly velocity: number;
  /** Within this distance (px) a motion has arrived. */
  readonly distance: number;
};

export type SpringDescription = {
  readonly mass: number;
  readonly stiffness: number;
  readonly damping: number;
};

/** A spring motion from `start` to `end`, starting at `velocity` (px/s). */
export type SpringSimulation = {
  readonly kind: 'spring';
  readonly start: number;
  readonly end: number;
  readonly velocity: number;
  readonly spring: SpringDescription;
  readonly tolerance: Tolerance;
};

export type Simulation = SpringSimulation;

/** Settles without a visible bounce: a damping ratio of 1.1 on a light mass. */
export const defaultSpring: SpringDescription = {
  mass: 0.5,
  stiffness: 100,
  damping: 1.1 * 2 * Math.sqrt(0.5 * 100),
};

export function toleranceFor(devicePixelRatio: number): Tolerance {
  const ratio = devicePixelRatio > 0 ? devicePixelRatio : 1;
  return { velocity: 1 / (0.05 * ratio), distance: 1 / ratio };
}

export const defaultTolerance: Tolerance = toleranceFor(1);

export type ScrollPhysicsSpec =
  | {
      readonly kind: 'fullScreen';
      readonly pageHeight: number;
      readonly parent: ScrollPhysicsSpec | null;
    }
  | {
      /** The platform's own list behaviour: springs back from past either end. */
      readonly kind: 'platform';
      readonly spring: SpringDescription;
      readonly tolerance: Tolerance;
    };

/** Halves go away from zero (2.5 -> 3, -2.5 -> -3), unlike Math.round. */
export function roundHalfAwayFromZero(value: number): number {
  'worklet';
  // `|| 0` turns the -0 of a small negative value into 0.
  return value < 0 ? -Math.round(-value) || 0 : Math.round(value);
}

export function getPage(pageHeight: number, position: ScrollMetrics): number {
  'worklet';
  return position.pixels / pageHeight;
}

export function getTargetPixels(
  pageHeight: number,
  position: ScrollMetrics,
  tolerance: Tolerance,
  velocity: number,
): number {
  'worklet';
  let page = position.pixels / pageHeight;
  if (velocity < -tolerance.velocity) {
    page -= 0.5;
  } else if (velocity > tolerance.velocity) {
    page += 0.5;
  }
  return roundHalfAwayFromZero(page) * pageHeight;
}

/** The spring and tolerance the chain beneath `spec` provides. */
export function chainSpring(spec: ScrollPhysicsSpec | null): SpringDescription {
  'worklet';
  let node = spec;
  while (node !== null) {
    if (node.kind === 'platform') return node.spring;
    node = node.parent;
  }
  return defaultSpring;
}

export function chainTolerance(spec: ScrollPhysicsSpec | null): Tolerance {
  'worklet';
  let node = spec;
  while (node !== null) {
    if (node.kind === 'platform') return node.tolerance;
    node = node.parent;
  }
  return defaultTolerance;
}

/** Slack for offsets that are whole pages but not exact in floating point. */
const PAGE_EPSILON = 1e-6;

/**
 * The motion for a list released at `position` with `velocity` (px/s, positive
 * towards later items), or null when it stays where it is. Walks the chain
 * instead of recursing so that it runs as a worklet.
 *
 * A paging list always comes to rest on a whole page between its first and
 * its last, whatever the fling: a target past either end, or an end of the
 * list that is not itself a page boundary (a viewport a hairline shorter than
 * a page), would leave it resting on a blank or a cut page.
 */
export function ballisticSimulation(
  spec: ScrollPhysicsSpec | null,
  position: ScrollMetrics,
  velocity: number,
): Simulation | null {
  'worklet';
  const { pixels, minScrollExtent, maxScrollExtent } = position;
  // The resting pages of the outermost paging layer, and its spring.
  let pageHeight = 0;
  let first = 0;
  let last = 0;
  let spring = defaultSpring;
  let tolerance = defaultTolerance;
  let sim: Simulation | null = null;
  let node = spec;
  while (node !== null) {
    if (node.kind === 'platform') {
      if (pixels < minScrollExtent || pixels > maxScrollExtent) {
        const end = pixels < minScrollExtent ? minScrollExtent : maxScrollExtent;
        sim = {
          kind: 'spring',
          start: pixels,
          end,
          velocity,
          spring: node.spring,
          tolerance: node.tolerance,
        };
      }
      break;
    }
    if (pageHeight === 0) {
      pageHeight = node.pageHeight;
      first = Math.ceil(minScrollExtent / pageHeight - PAGE_EPSILON) * pageHeight || 0;
      last = Math.max(first, Math.floor(maxScrollExtent / pageHeight + PAGE_EPSILON) * pageHeight);
      spring = chainSpring(node.parent);
      tolerance = chainTolerance(node.parent);
    }
    if (
      (velocity <= 0 && pixels <= minScrollExtent) ||
      (velocity >= 0 && pixels >= maxScrollExtent)
    ) {
      // At either end the behaviour beneath decides.
      node = node.parent;
      continue;
    }
    const nodeTolerance = chainTolerance(node.parent);
    const target = getTargetPixels(node.pageHeight, position, nodeTolerance, velocity);
    if (target !== pixels) {
      sim = {
        kind: 'spring',
        start: pixels,
        end: target,
        velocity,
        spring: chainSpring(node.parent),
        tolerance: nodeTolerance,
      };
    }
    break;
  }
  if (pageHeight === 0) return sim;
  const wanted = sim === null ? pixels : sim.end;
  const end = Math.min(last, Math.max(first, wanted));
  if (end === wanted) return sim;
  if (end === pixels) return null;
  return sim === null
    ? { kind: 'spring', start: pixels, end, velocity, spring, tolerance }
    : { ...sim, end };
}

export interface ScrollPhysics {
  readonly parent: ScrollPhysics | null;
  applyTo(ancestor: ScrollPhysics | null): ScrollPhysics;
  createBallisticSimulation(position: ScrollMetrics, velocity: number): Simulation | null;
  /** Plain data for the UI thread. */
  toSpec(): ScrollPhysicsSpec;
}

function chain(parent: ScrollPhysics | null, ancestor: ScrollPhysics | null): ScrollPhysics | null {
  return parent ? parent.applyTo(ancestor) : ancestor;
}

/** The platform's default behaviour beneath the pager. */
export class PlatformScrollPhysics implements ScrollPhysics {
  readonly parent: ScrollPhysics | null;
  readonly spring: SpringDescription;
  readonly tolerance: Tolerance;

  constructor(
    options: {
      spring?: SpringDescription;
      tolerance?: Tolerance;
      parent?: ScrollPhysics | null;
    } = {},
  ) {
    this.spring = options.spring ?? defaultSpring;
    this.tolerance = options.tolerance ?? defaultTolerance;
    this.parent = options.parent ?? null;
  }

  applyTo(ancestor: ScrollPhysics | null): ScrollPhysics {
    return new PlatformScrollPhysics({
      spring: this.spring,
      tolerance: this.tolerance,
      parent: chain(this.parent, ancestor),
    });
  }

  createBallisticSimulation(position: ScrollMetrics, velocity: number): Simulation | null {
    return ballisticSimulation(this.toSpec(), position, velocity);
  }

  toSpec(): ScrollPhysicsSpec {
    return { kind: 'platform', spring: this.spring, tolerance: this.tolerance };
  }
}

export class FullScreenScrollPhysics implements ScrollPhysics {
  readonly pageHeight: number;
  readonly parent: ScrollPhysics | null;

  constructor(options: { pageHeight: number; parent?: ScrollPhysics | null }) {
    if (!(options.pageHeight > 0)) {
      throw new RangeError(`pageHeight must be greater than 0, got ${options.pageHeight}`);
    }
    this.pageHeight = options.pageHeight;
    this.parent = options.parent ?? null;
  }

  applyTo(ancestor: ScrollPhysics | null): FullScreenScrollPhysics {
    return new FullScreenScrollPhysics({
      pageHeight: this.pageHeight,
      parent: chain(this.parent, ancestor),
    });
  }

  _getPage(position: ScrollMetrics): number {
    return getPage(this.pageHeight, position);
  }

  _getTargetPixels(position: ScrollMetrics, tolerance: Tolerance, velocity: number): number {
    return getTargetPixels(this.pageHeight, position, tolerance, velocity);
  }

  createBallisticSimulation(position: ScrollMetrics, velocity: number): Simulation | null {
    return ballisticSimulation(this.toSpec(), position, velocity);
  }

  toSpec(): ScrollPhysicsSpec {
    return {
      kind: 'fullScreen',
      pageHeight: this.pageHeight,
      parent: this.parent?.toSpec() ?? null,
    };
  }
}
