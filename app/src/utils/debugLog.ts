// The one way to write diagnostics. Silent in production builds and in unit
// tests (which can install their own sink). Never hand it a token, a password
// or a reset code.
type Sink = (...parts: unknown[]) => void;

const isDev = typeof __DEV__ !== 'undefined' ? __DEV__ : process.env.NODE_ENV !== 'production';
const inJest = typeof process !== 'undefined' && !!process.env?.JEST_WORKER_ID;

let sink: Sink | null = isDev && !inJest ? (...parts) => console.log('[zoven]', ...parts) : null;

export function debugLog(...parts: unknown[]): void {
  sink?.(...parts);
}

/** Replaces where debug lines go; returns the previous sink. */
export function setDebugSink(next: Sink | null): Sink | null {
  const prev = sink;
  sink = next;
  return prev;
}
