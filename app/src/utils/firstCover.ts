// What a reader waits for at start is the first article's cover. Work that
// can wait (keeping the feed and the app itself for offline use, which fetch
// every cover and file again) starts only once that cover has loaded, and
// then when the app is idle, so it never competes with it for the network
// or the thread. A visit that never shows a cover runs it after a while.
type IdleFn = (run: () => void, options: { timeout: number }) => unknown;

let loaded = false;
const waiting = new Set<() => void>();

/** The first page's cover has loaded (or failed to): waiting work may go. */
export function firstCoverLoaded(): void {
  if (loaded) return;
  loaded = true;
  for (const go of [...waiting]) go();
}

/**
 * Runs `run` once the first cover has loaded, or `fallbackMs` after this call
 * without one, at the app's next idle moment (at most `idleMs` later).
 */
export function afterFirstCover(
  run: () => void,
  { fallbackMs, idleMs }: { fallbackMs: number; idleMs: number },
): void {
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    waiting.delete(go);
    clearTimeout(fallback);
    const idle = (globalThis as { requestIdleCallback?: IdleFn }).requestIdleCallback;
    if (typeof idle === 'function') idle(run, { timeout: idleMs });
    else setTimeout(run, idleMs);
  };
  const fallback = setTimeout(go, fallbackMs);
  if (loaded) go();
  else waiting.add(go);
}
