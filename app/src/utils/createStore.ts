// A value that lives outside React for as long as the app runs (a draft, the
// message on screen, a reading aloud), read by views through
// useSyncExternalStore. Every store is listed here, so the ones that hold a
// reader's own things can be emptied at sign-out, and all of them between tests.
import { useSyncExternalStore } from 'react';

export type Store<T> = {
  readonly get: () => T;
  /** Tells the listeners, unless the value is the same one. */
  readonly set: (next: T) => void;
  readonly update: (change: (current: T) => T) => void;
  readonly subscribe: (listener: () => void) => () => void;
  /**
   * The value as a view reads it, or the part `select` picks (a field, a
   * flag: never a new object each time); the view renders again when it changes.
   */
  readonly use: <S = T>(select?: (value: T) => S) => S;
};

export type StoreOptions = {
  /** Holds what belongs to the signed-in reader: emptied when they sign out. */
  readonly perReader?: boolean;
};

const made: { readonly reset: () => void; readonly perReader: boolean }[] = [];

export function createStore<T>(initial: T, { perReader = false }: StoreOptions = {}): Store<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  const get = () => value;
  const set = (next: T) => {
    if (Object.is(next, value)) return;
    value = next;
    for (const listener of [...listeners]) listener();
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  const use = <S = T>(select: (value: T) => S = (v) => v as unknown as S): S => {
    const read = () => select(value);
    return useSyncExternalStore(subscribe, read, read);
  };
  made.push({ reset: () => set(initial), perReader });
  return { get, set, update: (change) => set(change(value)), subscribe, use };
}

/** Every store back to its first value; or, for `'reader'`, those holding the reader's things. */
export function resetStores(which: 'all' | 'reader' = 'all'): void {
  for (const store of made) if (which === 'all' || store.perReader) store.reset();
}
