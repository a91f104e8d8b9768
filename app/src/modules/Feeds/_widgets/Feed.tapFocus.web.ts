// In the browser a press does not focus the control under the finger, and a
// touch moves no focus at all: a focus move reads the page's style at once,
// and in the frame a swipe begins, just after the list's window of pages
// changed, that alone cost a frame or two on a slow phone. Only once the
// press turns out a tap does the focus go to the article page around it, a
// plain element with no state of its own, so that the keys that step the
// list work after a click. Keyboard presses leave the focus where it is.
import { useMemo, useRef } from 'react';

import type { TapFocus } from './Feed.tapFocusType';

export type { TapFocus } from './Feed.tapFocusType';

type MouseDown = { preventDefault(): void; currentTarget: unknown };

export function useTapFocus(): TapFocus {
  const page = useRef<HTMLElement | null>(null);
  return useMemo(
    () => ({
      props: {
        onMouseDown: (e: MouseDown) => {
          e.preventDefault();
          // Finding the page reads the tree only, not its style or layout.
          const el = e.currentTarget as HTMLElement | null;
          page.current = el?.closest?.<HTMLElement>('[data-page-index]') ?? null;
        },
      },
      tapped() {
        const target = page.current;
        page.current = null;
        if (target && target !== target.ownerDocument?.activeElement) {
          target.focus({ preventScroll: true });
        }
      },
      forget() {
        page.current = null;
      },
    }),
    [],
  );
}
