// The tabs' sideways drag in a browser: plain pointer events on the tabs'
// viewport, feeding the same steps as the phones' pan at the same travel. The
// gesture handler's web pan measures its view (a layout read) and captures
// the pointer on every touch-down, in the very frame a swipe of the feed
// begins; following the finger here reads nothing but the event's
// coordinates. The list and the page's swipe inside follow the same finger
// from their own listeners and let it go at the same sideways travel.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';
import { useSharedValue } from 'react-native-reanimated';

import { MAX_VELOCITY_SAMPLES, releaseVelocity } from '@/utilWidgets/VerticalPager.pointer';
import {
  ACTIVE_OFFSET_X,
  FAIL_OFFSET_Y,
  type TabsDragSteps,
  type TabsPanAreaProps,
  tabsDragSteps,
} from './Home.panSteps';

/** Controls that keep the pointer's events for themselves (a select's list, a slider). */
const NO_CAPTURE = new Set(['SELECT', 'INPUT']);

type Finger = {
  id: number;
  x0: number;
  y0: number;
  /** Where the finger was when the drag became the tabs' (the pan's translation starts there). */
  from: number | null;
  t: number[];
  x: number[];
};

/**
 * Follows one finger at a time from its pointerdown on `element`: sideways
 * travel past the slop makes the drag the tabs', travel along the list first
 * gives it up. Moves and the release are heard on the document.
 */
export function listenTabsPan(element: HTMLElement, steps: () => TabsDragSteps): () => void {
  const doc = element.ownerDocument;
  let finger: Finger | null = null;

  const stop = () => {
    finger = null;
    doc.removeEventListener('pointermove', onMove);
    doc.removeEventListener('pointerup', onUp);
    doc.removeEventListener('pointercancel', onUp);
  };
  const onDown = (e: PointerEvent) => {
    // Another finger, or a mouse's other buttons, leave the drag as it is.
    if (finger !== null || (e.pointerType === 'mouse' && e.button !== 0)) return;
    finger = { id: e.pointerId, x0: e.clientX, y0: e.clientY, from: null, t: [], x: [] };
    // The finger's events go to where it went down, as the gesture handler
    // had them: a mouse dragging the list then sends no enter and leave
    // events, each a hit test and a hover change, as the pages move under it.
    const target = e.target as Element | null;
    if (target?.setPointerCapture && !NO_CAPTURE.has(target.tagName)) {
      try {
        target.setPointerCapture(e.pointerId);
      } catch {
        // The pointer is gone already; there is nothing to capture.
      }
    }
    doc.addEventListener('pointermove', onMove);
    doc.addEventListener('pointerup', onUp);
    doc.addEventListener('pointercancel', onUp);
  };
  const onMove = (e: PointerEvent) => {
    if (finger === null || e.pointerId !== finger.id) return;
    finger.t.push(e.timeStamp);
    finger.x.push(e.clientX);
    if (finger.t.length > MAX_VELOCITY_SAMPLES) {
      finger.t.shift();
      finger.x.shift();
    }
    if (finger.from === null) {
      // Along the list first: the touch is the list's (or a tap's).
      if (Math.abs(e.clientY - finger.y0) > FAIL_OFFSET_Y) {
        stop();
        return;
      }
      if (Math.abs(e.clientX - finger.x0) <= ACTIVE_OFFSET_X) return;
      finger.from = e.clientX;
      steps().start();
    }
    steps().update({ translationX: e.clientX - finger.from });
  };
  // A drag taken away (the browser kept the touch) settles as a release does.
  const onUp = (e: PointerEvent) => {
    if (finger === null || e.pointerId !== finger.id) return;
    const { from, t, x } = finger;
    stop();
    if (from !== null) steps().end({ velocityX: releaseVelocity(t, x, e.timeStamp) });
  };

  element.addEventListener('pointerdown', onDown);
  return () => {
    element.removeEventListener('pointerdown', onDown);
    if (finger !== null) stop();
  };
}

/** The callback ref that makes an element the tabs' viewport, listening for their drag. */
export function useTabsPanRef({
  position,
  heading,
  width,
  last,
}: Omit<TabsPanAreaProps, 'style' | 'children'>): (node: unknown) => void {
  const dragStart = useSharedValue(0);
  const steps = useMemo(
    () => tabsDragSteps({ position, dragStart, heading, width, last }),
    [position, dragStart, heading, width, last],
  );
  // The listeners stay attached across renders and always call the newest steps.
  const latest = useRef(steps);
  useLayoutEffect(() => {
    latest.current = steps;
  }, [steps]);
  const listening = useRef<{ element: HTMLElement; detach: () => void } | null>(null);
  const ref = useCallback((node: unknown) => {
    const element = node as HTMLElement | null;
    if (listening.current?.element === element) return;
    listening.current?.detach();
    listening.current = null;
    if (!element?.addEventListener) return;
    // As the gesture handler left it: the browser scrolls vertically by
    // touch itself, and selects no text under a sideways drag.
    element.style.touchAction = 'pan-y';
    element.style.userSelect = 'none';
    element.style.setProperty?.('-webkit-user-select', 'none');
    listening.current = { element, detach: listenTabsPan(element, () => latest.current) };
  }, []);
  useEffect(
    () => () => {
      listening.current?.detach();
      listening.current = null;
    },
    [],
  );
  return ref;
}

export function TabsPanArea({ style, children, ...options }: TabsPanAreaProps) {
  const ref = useTabsPanRef(options);
  return (
    <View ref={ref} style={style}>
      {children}
    </View>
  );
}
