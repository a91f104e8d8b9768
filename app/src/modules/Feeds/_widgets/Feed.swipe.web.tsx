// A fast swipe to the right on an article page opens its source page. In a
// browser it is followed from plain pointer events on the page, like the
// pager's own drag: the gesture handler's web pan measures its view on every
// pointer event, the touch-down's included. The tabs around the feed follow
// the finger from their own listeners (Home.pan.web.tsx) and take a sideways
// drag as before.
import {
  type ReactElement,
  cloneElement,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

import { DRAG_SLOP } from '@/utilWidgets/VerticalPager.drag';
import { fittedVelocity } from '@/utilWidgets/VerticalPager.pointer';

export const OPEN_SOURCE_VELOCITY = 300;
export const SWIPE_SLOP = 12;
/** Moves further apart than this mean the finger had stopped (as in the pager's tracker). */
const STOPPED_MS = 40;
const HORIZON_MS = 300;

export type PageSwipeProps = {
  testID?: string;
  onFastRightSwipe: () => void;
  children: ReactElement;
};

/**
 * Follows one finger from its pointerdown on `element`: travel to the right
 * past the slop makes it the page's swipe; travel to the left, or along the
 * list first (where the pager takes it), gives it up. Let go fast enough, it
 * calls `onFast`.
 */
export function listenPageSwipe(element: HTMLElement, onFast: () => void): () => void {
  const doc = element.ownerDocument;
  let finger: {
    id: number;
    x0: number;
    y0: number;
    active: boolean;
    t: number[];
    x: number[];
  } | null = null;
  const stop = () => {
    finger = null;
    doc.removeEventListener('pointermove', onMove);
    doc.removeEventListener('pointerup', onUp);
    doc.removeEventListener('pointercancel', stop);
  };
  const onDown = (e: PointerEvent) => {
    if (finger !== null || (e.pointerType === 'mouse' && e.button !== 0)) return;
    finger = {
      id: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      active: false,
      t: [e.timeStamp],
      x: [e.clientX],
    };
    doc.addEventListener('pointermove', onMove);
    doc.addEventListener('pointerup', onUp);
    doc.addEventListener('pointercancel', stop);
  };
  const onMove = (e: PointerEvent) => {
    if (finger === null || e.pointerId !== finger.id) return;
    finger.t.push(e.timeStamp);
    finger.x.push(e.clientX);
    if (finger.active) return;
    const dx = e.clientX - finger.x0;
    const dy = e.clientY - finger.y0;
    if (dx < -SWIPE_SLOP || Math.abs(dy) > DRAG_SLOP) stop();
    else if (dx > SWIPE_SLOP) finger.active = true;
  };
  const onUp = (e: PointerEvent) => {
    if (finger === null || e.pointerId !== finger.id) return;
    const { active, t, x } = finger;
    stop();
    if (!active || e.timeStamp - t[t.length - 1] > STOPPED_MS) return;
    let from = t.length - 1;
    while (
      from > 0 &&
      t[t.length - 1] - t[from - 1] <= HORIZON_MS &&
      t[from] - t[from - 1] <= STOPPED_MS
    )
      from--;
    const v = fittedVelocity(t.slice(from), x.slice(from));
    if (v !== null && v * 1000 >= OPEN_SOURCE_VELOCITY) onFast();
  };
  element.addEventListener('pointerdown', onDown);
  return () => {
    element.removeEventListener('pointerdown', onDown);
    stop();
  };
}

export function PageSwipeDetector({ onFastRightSwipe, children }: PageSwipeProps) {
  const latest = useRef(onFastRightSwipe);
  useLayoutEffect(() => {
    latest.current = onFastRightSwipe;
  }, [onFastRightSwipe]);
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!element?.addEventListener) return;
    return listenPageSwipe(element, () => latest.current());
  }, [element]);
  return cloneElement(children as ReactElement<{ ref?: unknown }>, { ref: setElement });
}
