// The pager's finger tracking and settling, all worklets on the UI thread:
// the drag moves the offset (or the pull of the refresh indicator past the
// top), and the release hands the motion to a spring that ends on a page.
// Whatever delivers the finger (the gesture handler on a phone, plain
// pointer events in a browser) calls these same steps, so a swipe feels the
// same wherever it comes from.
// Shared values go through get()/set(): the pager hands them in, and the
// hooks lint treats a hook's arguments as frozen where `.value =` is written.
import { useMemo } from 'react';
import type { PanGesture } from 'react-native-gesture-handler';
import { PixelRatio, Platform } from 'react-native';
import {
  type SharedValue,
  Easing,
  cancelAnimation,
  runOnJS,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';

import {
  FullScreenScrollPhysics,
  PlatformScrollPhysics,
  ballisticSimulation,
  toleranceFor,
} from './FullScreenScrollPhysics';
import { NO_ROOM, type NestedScrollRoom } from './VerticalPager.relations';

/** Finger travel before the list takes the drag, so taps and sideways swipes stay with the page. */
export const DRAG_SLOP = 8;
/** Sideways travel after which the drag belongs to the page, not the list. */
export const CROSS_AXIS_FAIL = 24;
/** iOS lists stretch past their ends; the others stop there. */
const OVERSCROLL_RESISTANCE = Platform.OS === 'ios' ? 0.35 : 0;
/** How the pull past the top feeds the refresh indicator. */
const PULL_RESISTANCE = 0.5;
/** Pull (px, after resistance) at which letting go asks for a refresh. */
export const REFRESH_TRIGGER = 80;
const REFRESH_HIDE_MS = 150;
/**
 * Asked for less motion, a released list eases onto its page in this long
 * instead of springing there: short enough to read as a jump, long enough
 * not to lose one's place.
 */
export const REDUCED_MOTION_SETTLE_MS = 120;
const reducedMotionEasing = Easing.out(Easing.cubic);

/** Reanimated's own rest threshold, the finest a settle ever needs. */
const DEFAULT_SPRING_ENERGY_THRESHOLD = 6e-9;

/**
 * The energy fraction, of a spring released with `displacement` (px) and
 * `velocity` (px/s), below which it is within `distance` px of its end and
 * slower than the physics' velocity tolerance: there it snaps to the end, as
 * the scroll physics' own simulation is done, instead of creeping on for
 * another half second of sub-pixel frames.
 */
export function springRestThreshold(
  spring: { mass: number; stiffness: number },
  displacement: number,
  velocity: number,
  distance: number,
): number {
  'worklet';
  const initial = 0.5 * spring.stiffness * displacement ** 2 + 0.5 * spring.mass * velocity ** 2;
  if (initial <= 0) return 1;
  // Energy of ½·k·d² keeps both |x| ≤ d and |v| ≤ d·√(k/m) once reached.
  return Math.min(
    1,
    Math.max(DEFAULT_SPRING_ENERGY_THRESHOLD, (0.5 * spring.stiffness * distance ** 2) / initial),
  );
}

export type PagerGestureOptions = {
  /** The height of one page and the snapping step. */
  pageHeight: number;
  /** How far the list is scrolled, in px. */
  offset: SharedValue<number>;
  /** The largest offset the list may rest at. */
  maxExtent: SharedValue<number>;
  /** The page the mounted window is built around. */
  renderedCenter: SharedValue<number>;
  /** A pull past the top shows the indicator (and may refresh) instead of overscrolling. */
  refreshEnabled: boolean;
  /** The system asks for less motion: the settle is a short ease, not a spring. */
  reducedMotion: boolean;
  /** Called on the JS thread when a settle ends on another page than the window's centre. */
  moveCenter: (index: number) => void;
  /** Called on the JS thread when a pull is let go past the trigger. */
  fireRefresh: () => void;
};

export type PagerGesture = {
  /** The pan to attach around the pager's viewport; null where the viewport is given `viewportRef`. */
  gesture: PanGesture | null;
  /** Where the drag is listened for without a gesture detector (the browser). */
  viewportRef?: (element: unknown) => void;
  pull: SharedValue<number>;
  room: SharedValue<NestedScrollRoom>;
};

/** The steps of one drag of the list, in the order a finger goes through them. */
export type PagerDragSteps = {
  /** The finger went down: a settling list stops where it is. */
  begin: () => void;
  /** The finger travelled far enough along the list for the drag to be the list's. */
  start: () => void;
  /** The finger is `translationY` px from where it went down. */
  update: (e: { translationY: number }) => void;
  /** The finger left the screen at `velocityY` px/s during a drag. */
  end: (e: { velocityY: number }) => void;
  /** The drag was taken away (the browser kept the touch for itself): the list rests on a page. */
  cancel: () => void;
  /** The touch is over, whether it became a drag or not. */
  finalize: () => void;
};

/** The pager's drag steps, and the pull past the top that the refresh indicator shows. */
export function usePagerDrag({
  pageHeight,
  offset,
  maxExtent,
  renderedCenter,
  refreshEnabled,
  reducedMotion,
  moveCenter,
  fireRefresh,
}: PagerGestureOptions): {
  steps: PagerDragSteps;
  pull: SharedValue<number>;
  room: SharedValue<NestedScrollRoom>;
} {
  const pull = useSharedValue(0);
  const dragStart = useSharedValue(0);
  const dragging = useSharedValue(false);
  // The room of a scroll view the touch began on (it says so itself), the
  // finger's travel already handed out, and whether the list itself moved.
  const room = useSharedValue<NestedScrollRoom>(NO_ROOM);
  const lastTranslation = useSharedValue(0);
  const listMoved = useSharedValue(false);

  const spec = useMemo(
    () =>
      new FullScreenScrollPhysics({ pageHeight })
        .applyTo(new PlatformScrollPhysics({ tolerance: toleranceFor(PixelRatio.get()) }))
        .toSpec(),
    [pageHeight],
  );

  const steps = useMemo<PagerDragSteps>(() => {
    const settle = (velocity: number) => {
      'worklet';
      const position = {
        pixels: offset.get(),
        minScrollExtent: 0,
        maxScrollExtent: maxExtent.get(),
      };
      const sim = ballisticSimulation(spec, position, velocity);
      const done = () => {
        'worklet';
        const index = Math.round(offset.get() / pageHeight);
        if (index !== renderedCenter.get()) {
          renderedCenter.set(index);
          runOnJS(moveCenter)(index);
        }
      };
      if (sim === null) {
        done();
        return;
      }
      if (reducedMotion) {
        offset.set(
          withTiming(
            sim.end,
            { duration: REDUCED_MOTION_SETTLE_MS, easing: reducedMotionEasing },
            (finished) => {
              'worklet';
              if (finished) done();
            },
          ),
        );
        return;
      }
      offset.set(
        withSpring(
          sim.end,
          {
            mass: sim.spring.mass,
            stiffness: sim.spring.stiffness,
            damping: sim.spring.damping,
            velocity: sim.velocity,
            energyThreshold: springRestThreshold(
              sim.spring,
              sim.end - offset.get(),
              sim.velocity,
              sim.tolerance.distance,
            ),
          },
          (finished) => {
            'worklet';
            if (finished) done();
          },
        ),
      );
    };

    return {
      begin: () => {
        'worklet';
        // A touch stops a settling list where it is.
        cancelAnimation(offset);
        dragging.set(false);
      },
      start: () => {
        'worklet';
        dragging.set(true);
        dragStart.set(offset.get());
        pull.set(0);
        lastTranslation.set(0);
        listMoved.set(false);
      },
      update: (e) => {
        'worklet';
        // A scroll view under the finger scrolls first; the list takes only
        // what is left of the move once that view has reached its end.
        const delta = e.translationY - lastTranslation.get();
        lastTranslation.set(e.translationY);
        const r = room.get();
        const taken = delta < 0 ? -Math.min(-delta, r.on) : delta > 0 ? Math.min(delta, r.back) : 0;
        if (taken !== 0) {
          room.set({ back: r.back - taken, on: r.on + taken });
          dragStart.set(dragStart.get() + taken);
        }
        if (taken !== delta) listMoved.set(true);
        const raw = dragStart.get() - e.translationY;
        const max = maxExtent.get();
        if (raw < 0) {
          if (refreshEnabled) {
            pull.set(-raw * PULL_RESISTANCE);
            offset.set(0);
          } else {
            offset.set(raw * OVERSCROLL_RESISTANCE);
          }
        } else if (raw > max) {
          offset.set(max + (raw - max) * OVERSCROLL_RESISTANCE);
        } else {
          pull.set(0);
          offset.set(raw);
        }
      },
      end: (e) => {
        'worklet';
        if (pull.get() >= REFRESH_TRIGGER) {
          runOnJS(fireRefresh)();
        }
        pull.set(withTiming(0, { duration: REFRESH_HIDE_MS }));
        // A fling that only scrolled the text inside the page is the text's.
        settle(listMoved.get() ? -e.velocityY : 0);
      },
      cancel: () => {
        'worklet';
        pull.set(withTiming(0, { duration: REFRESH_HIDE_MS }));
        settle(0);
      },
      finalize: () => {
        'worklet';
        room.set(NO_ROOM);
        // A touch that never became a drag (a tap, a sideways swipe) must not
        // leave the list stopped between two pages.
        if (!dragging.get()) {
          settle(0);
        }
      },
    };
  }, [
    spec,
    pageHeight,
    refreshEnabled,
    reducedMotion,
    offset,
    maxExtent,
    pull,
    dragStart,
    dragging,
    room,
    lastTranslation,
    listMoved,
    renderedCenter,
    moveCenter,
    fireRefresh,
  ]);

  return { steps, pull, room };
}
