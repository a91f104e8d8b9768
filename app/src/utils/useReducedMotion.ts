// Whether the system asks for less motion (the phone's accessibility setting,
// the browser's prefers-reduced-motion). Kept in one place for every view and
// followed while the app runs, since a reader may switch it with the app open.
import { useEffect } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

import { createStore } from './createStore';
import { debugLog } from './debugLog';

const QUERY = '(prefers-reduced-motion: reduce)';

// The web can answer at once, so the very first frame is already still there.
const reduced = createStore(
  Platform.OS === 'web' && typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(QUERY).matches
    : false,
);

// The system is asked once, by the first view that wants to know, and
// followed from then on.
let following = false;
function follow(): void {
  if (following) return;
  following = true;
  AccessibilityInfo.addEventListener('reduceMotionChanged', reduced.set);
  AccessibilityInfo.isReduceMotionEnabled().then(reduced.set, (e: unknown) =>
    debugLog('reduced motion setting unreadable', e),
  );
}

export function useReducedMotion(): boolean {
  useEffect(follow, []);
  return reduced.use();
}
