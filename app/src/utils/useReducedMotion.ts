// Whether the system asks for less motion (the phone's accessibility setting,
// the browser's prefers-reduced-motion). Kept in one place for every view and
// followed while the app runs, since a reader may switch it with the app open.
import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

import { debugLog } from './debugLog';

const QUERY = '(prefers-reduced-motion: reduce)';

// The web can answer at once, so the very first frame is already still there.
let reduced =
  Platform.OS === 'web' && typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(QUERY).matches
    : false;
const listeners = new Set<() => void>();
let started = false;

function set(value: boolean) {
  if (value === reduced) return;
  reduced = value;
  for (const l of listeners) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (!started) {
    started = true;
    AccessibilityInfo.addEventListener('reduceMotionChanged', set);
    AccessibilityInfo.isReduceMotionEnabled().then(set, (e: unknown) =>
      debugLog('reduced motion setting unreadable', e),
    );
  }
  return () => {
    listeners.delete(listener);
  };
}

export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, () => reduced);
}
