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
  return value < 0 ? -Math.round(-value) : Math.round(value);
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

/**
 * The motion for a list released at `position` with `velocity` (px/s, positive
 * towards later items), or null when it stays where it is. Walks the chain
 * instead of recursing so that it runs as a worklet.
 */
export function ballisticSimulation(
  spec: ScrollPhysicsSpec | null,
  position: ScrollMetrics,
  velocity: number,
): Simulation | null {
  'worklet';
  let node = spec;
  while (node !== null) {
    if (node.kind === 'platform') {
      const { pixels, minScrollExtent, maxScrollExtent } = position;
      if (pixels < minScrollExtent || pixels > maxScrollExtent) {
        const end = pixels < minScrollExtent ? minScrollExtent : maxScrollExtent;
        return {
          kind: 'spring',
          start: pixels,
          end,
          velocity,
          spring: node.spring,
          tolerance: node.tolerance,
        };
      }
      return null;
    }
    const { pixels, minScrollExtent, maxScrollExtent } = position;
    if (
      (velocity <= 0 && pixels <= minScrollExtent) ||
      (velocity >= 0 && pixels >= maxScrollExtent)
    ) {
      // At either end the behaviour beneath decides.
      node = node.parent;
      continue;
    }
    const tolerance = chainTolerance(node.parent);
    const target = getTargetPixels(node.pageHeight, position, tolerance, velocity);
    if (target === pixels) return null;
    // Not clamped to the extents: the target is always a page boundary.
    return {
      kind: 'spring',
      start: pixels,
      end: target,
      velocity,
      spring: chainSpring(node.parent),
      tolerance,
    };
  }
  return null;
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
