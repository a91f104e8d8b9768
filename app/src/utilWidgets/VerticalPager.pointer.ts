// One finger on the pager, followed from plain pointer events: whether its
// travel makes it a drag of the list or leaves it to the page, and how fast
// it moved when it let go. It decides from the pointer's own coordinates
// only, so following a finger never reads the page's layout.

/** How the travel so far reads. */
export type TrackStep = 'pending' | 'start' | 'move' | 'fail';

export type TrackThresholds = {
  /** Travel along the list, past which the drag is the list's. */
  activeY: number;
  /** Sideways travel, past which the touch belongs to the page (before it is the list's). */
  failX: number;
};

/** The velocity is fitted over the finger's last moves within this long... */
const HORIZON_MS = 300;
/** ...as long as no two of them are further apart than this (it had stopped). */
const STOPPED_MS = 40;

/**
 * The velocity (px/ms) at the newest sample of `y` over time `t` (ms), from a
 * quadratic fit by least squares, as the phones' own trackers estimate it;
 * null with fewer than three samples or none that spread in time.
 */
export function fittedVelocity(t: readonly number[], y: readonly number[]): number | null {
  const n = t.length;
  if (n < 3) return null;
  const t0 = t[n - 1];
  // Sums of the normal equations for y = a + b·s + c·s², s = t - newest.
  let s1 = 0;
  let s2 = 0;
  let s3 = 0;
  let s4 = 0;
  let y0 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < n; i++) {
    const s = t[i] - t0;
    const s_2 = s * s;
    s1 += s;
    s2 += s_2;
    s3 += s_2 * s;
    s4 += s_2 * s_2;
    y0 += y[i];
    y1 += y[i] * s;
    y2 += y[i] * s_2;
  }
  const m = [
    [n, s1, s2],
    [s1, s2, s3],
    [s2, s3, s4],
  ];
  const det = (a: number[][]) =>
    a[0][0] * (a[1][1] * a[2][2] - a[1][2] * a[2][1]) -
    a[0][1] * (a[1][0] * a[2][2] - a[1][2] * a[2][0]) +
    a[0][2] * (a[1][0] * a[2][1] - a[1][1] * a[2][0]);
  const d = det(m);
  if (!Number.isFinite(d) || Math.abs(d) < 1e-9) return null;
  // Cramer's rule for the linear coefficient b.
  const withB = m.map((row, i) => [row[0], [y0, y1, y2][i], row[2]]);
  return det(withB) / d;
}

/**
 * px/s of a finger sampled at `values` over `times` (ms) that lifted at `t`
 * ms: fitted over its last unbroken run of moves; 0 when it had stopped
 * before lifting (as the phones' trackers read a finger held still) or barely
 * moved.
 */
export function releaseVelocity(
  times: readonly number[],
  values: readonly number[],
  t: number,
): number {
  const n = times.length;
  if (n === 0 || t - times[n - 1] > STOPPED_MS) return 0;
  let from = n - 1;
  while (
    from > 0 &&
    times[n - 1] - times[from - 1] <= HORIZON_MS &&
    times[from] - times[from - 1] <= STOPPED_MS
  ) {
    from--;
  }
  const v = fittedVelocity(times.slice(from), values.slice(from));
  return v === null ? 0 : v * 1000;
}

/** The newest samples a finger's velocity is fitted from. */
export const MAX_VELOCITY_SAMPLES = 20;

export class PagerPointerTrack {
  readonly pointerId: number;
  private readonly x0: number;
  private readonly y0: number;
  private readonly thresholds: TrackThresholds;
  private state: 'pending' | 'active' | 'failed' = 'pending';
  private times: number[] = [];
  private ys: number[] = [];
  translationY = 0;

  constructor(pointerId: number, x: number, y: number, t: number, thresholds: TrackThresholds) {
    this.pointerId = pointerId;
    this.x0 = x;
    this.y0 = y;
    this.thresholds = thresholds;
    this.sample(y, t);
  }

  get active(): boolean {
    return this.state === 'active';
  }

  /** The finger moved to (x, y) at `t` ms. */
  move(x: number, y: number, t: number): TrackStep {
    if (this.state === 'failed') return 'fail';
    this.sample(y, t);
    this.translationY = y - this.y0;
    if (this.state === 'active') return 'move';
    // Sideways first: a touch that is the page's stays the page's.
    if (Math.abs(x - this.x0) > this.thresholds.failX) {
      this.state = 'failed';
      return 'fail';
    }
    if (Math.abs(this.translationY) > this.thresholds.activeY) {
      this.state = 'active';
      return 'start';
    }
    return 'pending';
  }

  /**
   * px/s along the list when the finger lifted at `t` ms; 0 when it had
   * stopped before (as the phones' trackers read a finger held still) or
   * barely moved.
   */
  velocityY(t: number): number {
    return releaseVelocity(this.times, this.ys, t);
  }

  private sample(y: number, t: number) {
    this.times.push(t);
    this.ys.push(y);
    if (this.times.length > MAX_VELOCITY_SAMPLES) {
      this.times.shift();
      this.ys.shift();
    }
  }
}
