import { useCallback, useEffect, useRef, useState } from 'react';

import { loadFailureText, noReplyKind, type NoReply } from './connection';
import { debugLog } from './debugLog';
import { useNetworkOnline } from './offlineState';

/**
 * Where a screen's data is: on its way, failed with the text to show (and,
 * when no reply came, why), or here.
 */
export type Loaded<T> =
  | { readonly state: 'waiting' }
  | { readonly state: 'failed'; readonly message: string; readonly noReply: NoReply | null }
  | { readonly state: 'done'; readonly value: T };

export type LoadOptions = {
  /** What is being loaded, for the diagnostics line written when it fails. */
  what: string;
  /** Loads afresh whenever this changes (compared with Object.is). */
  key?: unknown;
};

const WAITING: Loaded<never> = { state: 'waiting' };

type Outcome<T> = { readonly key: unknown; readonly attempt: number; readonly loaded: Loaded<T> };

/**
 * Runs `load` once when the screen appears, again when `key` changes or
 * `reload` is called, and by itself when the connection comes back after a
 * load that got no reply. A reply that arrives after the screen is gone, or
 * after a newer load has started, is dropped: only the latest load may speak.
 */
export function useLoad<T>(
  load: () => Promise<T>,
  { what, key }: LoadOptions,
): Loaded<T> & { readonly reload: () => void } {
  const [attempt, setAttempt] = useState(0);
  const [outcome, setOutcome] = useState<Outcome<T> | null>(null);
  // The newest `load` is read when a load starts, so callers may pass a fresh
  // closure on every render without starting a load each time.
  const latestLoad = useRef(load);
  useEffect(() => {
    latestLoad.current = load;
  });

  useEffect(() => {
    let current = true;
    const settle = (loaded: Loaded<T>) => current && setOutcome({ key, attempt, loaded });
    // A load that throws before it returns a promise fails like one that rejects.
    new Promise<T>((resolve) => resolve(latestLoad.current())).then(
      (value) => settle({ state: 'done', value }),
      (error: unknown) => {
        debugLog(`${what} failed`, String(error));
        settle({ state: 'failed', message: loadFailureText(error), noReply: noReplyKind(error) });
      },
    );
    return () => {
      current = false;
    };
  }, [what, key, attempt]);

  const reload = useCallback(() => setAttempt((n) => n + 1), []);
  // An outcome of an earlier key or attempt is stale: the newer load is on its way.
  const loaded =
    outcome && Object.is(outcome.key, key) && outcome.attempt === attempt
      ? outcome.loaded
      : WAITING;

  // Back online: a load that failed for want of a reply is tried again unasked.
  const waitingForConnection = loaded.state === 'failed' && loaded.noReply !== null;
  useNetworkOnline(
    useCallback(
      (online: boolean) => {
        if (online && waitingForConnection) reload();
      },
      [waitingForConnection, reload],
    ),
  );
  return { ...loaded, reload };
}
