// What a screen reader needs from the vertical pager: a page cannot be
// dragged with a finger that the screen reader keeps for itself, so each page
// is handed a way to move the list by one page, and says what it is called so
// that the pager can announce the page it moved to.
import { createContext, useContext, useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';

export type PagerSteps = {
  /** Moves the list from page `from` by `delta` pages; false when that runs off either end. */
  step(from: number, delta: number): boolean;
  /** Says what page `index` is called; the returned function takes it back. */
  name(index: number, label: string): () => void;
};

export const PagerStepsContext = createContext<PagerSteps | null>(null);

/** Keeps the pages' names and announces the one the list moved to. */
export class PageNames {
  private names = new Map<number, string>();

  set(index: number, label: string): () => void {
    this.names.set(index, label);
    return () => {
      if (this.names.get(index) === label) this.names.delete(index);
    };
  }

  announce(index: number): void {
    const label = this.names.get(index);
    if (label) AccessibilityInfo.announceForAccessibility(label);
  }
}

/**
 * The page at `index` names itself to the pager around it, and gets a step by
 * one page (a no-op outside a pager).
 */
export function usePagerStep(index: number, label: string): (delta: number) => boolean {
  const steps = useContext(PagerStepsContext);
  useEffect(() => steps?.name(index, label), [steps, index, label]);
  return (delta: number) => steps?.step(index, delta) ?? false;
}
