// In a browser, react-native-web leaves the pages' accessibility actions out
// of the DOM, so a keyboard or screen-reader user could not get from one
// article to the next. Each page is a focus stop instead: the arrow keys, Page
// Up/Down and J/K step the list, and the focus follows to the page moved to,
// which also makes a screen reader read its name.
import type { KeyboardEvent } from 'react';

const STEP_OF_KEY: Record<string, number> = {
  ArrowDown: 1,
  PageDown: 1,
  j: 1,
  J: 1,
  ArrowUp: -1,
  PageUp: -1,
  k: -1,
  K: -1,
};

/** How long to look for the page moved to, which mounts a few frames after the step. */
const FIND_FRAMES = 30;

function typingIn(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName);
}

/** The element of page `index` in the same list as `from`: the nearest ancestor holding one. */
function pageNear(from: HTMLElement, index: number): HTMLElement | null {
  const selector = `[data-page-index="${index}"]`;
  for (let el = from.parentElement; el; el = el.parentElement) {
    const hit = el.querySelector<HTMLElement>(selector);
    if (hit) return hit;
  }
  return null;
}

function focusWhenMounted(from: HTMLElement, index: number, framesLeft = FIND_FRAMES): void {
  const page = pageNear(from, index);
  if (page) page.focus({ preventScroll: true });
  else if (framesLeft > 0)
    requestAnimationFrame(() => focusWhenMounted(from, index, framesLeft - 1));
}

export function pageKeyProps(index: number, step: (delta: number) => boolean): object {
  return {
    focusable: true,
    dataSet: { pageIndex: String(index) },
    onKeyDown: (e: KeyboardEvent<HTMLElement>) => {
      const delta = STEP_OF_KEY[e.key];
      if (!delta || e.altKey || e.ctrlKey || e.metaKey || typingIn(e.target)) return;
      // Also keeps the browser from scrolling the list by a line, which
      // would leave it resting between two pages.
      e.preventDefault();
      const from = e.currentTarget;
      if (step(delta)) requestAnimationFrame(() => focusWhenMounted(from, index + delta));
    },
  };
}
