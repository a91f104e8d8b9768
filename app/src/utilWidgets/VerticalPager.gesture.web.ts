// The pager's drag in a browser: plain pointer events on the pager's own
// element, feeding the same drag steps and physics as on a phone. The
// gesture handler's web pan measures its view (a layout read) on every
// pointer event, which in the frame a finger goes down, right after the
// window of pages moved, costs a forced layout; following the finger here
// reads nothing but the event's coordinates.
//
// The page's own swipe and the tabs around the feed follow the same finger
// from pointer events of their own. Where the gesture handler would have let
// one of them take a sideways touch from the list (at their 12 px), the list
// gives the touch up at the same travel.
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import {
  DRAG_SLOP,
  type PagerDragSteps,
  type PagerGesture,
  type PagerGestureOptions,
  usePagerDrag,
} from './VerticalPager.drag';
import { PagerPointerTrack } from './VerticalPager.pointer';
import { NESTED_SCROLL_ATTRIBUTE } from './VerticalPager.relations';

/** Sideways travel after which the page's swipe or the tabs take the touch. */
export const SIDEWAYS_HANDOFF = 12;
/**
 * A finger on a scrolling text inside a page: the browser scrolls the text
 * itself, and says so (a pointercancel) once the finger passes its own touch
 * slop. The list waits for more travel than that, so it never moves the
 * text out from under a finger the browser is about to scroll it with, and
 * takes the drag only when the text had nowhere to go.
 */
export const NESTED_TOUCH_SLOP = 24;
const THRESHOLDS = { activeY: DRAG_SLOP, failX: SIDEWAYS_HANDOFF };
const NESTED_TOUCH_THRESHOLDS = { activeY: NESTED_TOUCH_SLOP, failX: SIDEWAYS_HANDOFF };

type Listening = { element: HTMLElement; detach: () => void };

/**
 * Follows one finger at a time from its pointerdown on `element`; moves and
 * the release are heard on the document, after every handler inside has had
 * the event, so the list's move never precedes their reads in an event.
 */
function listen(element: HTMLElement, steps: () => PagerDragSteps): () => void {
  const doc = element.ownerDocument;
  let track: PagerPointerTrack | null = null;

  const stop = () => {
    track = null;
    doc.removeEventListener('pointermove', onMove);
    doc.removeEventListener('pointerup', onUp);
    doc.removeEventListener('pointercancel', onCancel);
  };
  const onDown = (e: PointerEvent) => {
    // Another finger, or a mouse's other buttons, leave the drag as it is.
    if (track !== null || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const onText =
      e.pointerType === 'touch' &&
      (e.target as Element | null)?.closest?.(`[${NESTED_SCROLL_ATTRIBUTE}]`) != null;
    track = new PagerPointerTrack(
      e.pointerId,
      e.clientX,
      e.clientY,
      e.timeStamp,
      onText ? NESTED_TOUCH_THRESHOLDS : THRESHOLDS,
    );
    doc.addEventListener('pointermove', onMove);
    doc.addEventListener('pointerup', onUp);
    doc.addEventListener('pointercancel', onCancel);
    steps().begin();
  };
  const onMove = (e: PointerEvent) => {
    if (track === null || e.pointerId !== track.pointerId) return;
    const step = track.move(e.clientX, e.clientY, e.timeStamp);
    if (step === 'pending') return;
    if (step === 'fail') {
      stop();
      steps().finalize();
      return;
    }
    if (step === 'start') steps().start();
    steps().update({ translationY: track.translationY });
  };
  const onUp = (e: PointerEvent) => {
    if (track === null || e.pointerId !== track.pointerId) return;
    const done = track;
    stop();
    if (done.active) steps().end({ velocityY: done.velocityY(e.timeStamp) });
    steps().finalize();
  };
  const onCancel = (e: PointerEvent) => {
    if (track === null || e.pointerId !== track.pointerId) return;
    const done = track;
    stop();
    if (done.active) steps().cancel();
    steps().finalize();
  };

  element.addEventListener('pointerdown', onDown);
  return () => {
    element.removeEventListener('pointerdown', onDown);
    if (track !== null) {
      const done = track;
      stop();
      if (done.active) steps().cancel();
    }
  };
}

export function usePagerGesture(options: PagerGestureOptions): PagerGesture {
  const { steps, pull, room } = usePagerDrag(options);
  // The listeners stay attached across renders and always call the newest steps.
  const latest = useRef(steps);
  useLayoutEffect(() => {
    latest.current = steps;
  }, [steps]);
  const listening = useRef<Listening | null>(null);

  const viewportRef = useCallback((node: unknown) => {
    const element = node as HTMLElement | null;
    if (listening.current?.element === element) return;
    listening.current?.detach();
    listening.current = null;
    if (!element?.addEventListener) return;
    // The browser must neither scroll nor select text under a drag of the list.
    element.style.touchAction = 'none';
    element.style.userSelect = 'none';
    element.style.setProperty?.('-webkit-user-select', 'none');
    listening.current = { element, detach: listen(element, () => latest.current) };
  }, []);
  useEffect(
    () => () => {
      listening.current?.detach();
      listening.current = null;
    },
    [],
  );

  return { gesture: null, viewportRef, pull, room };
}
