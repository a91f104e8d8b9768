import { useSyncExternalStore } from 'react';

// Why the reader finds the sign-in form in front of them when they did not
// sign out themselves. It lives outside the store: it is never saved, and
// start-up sets it before the store exists.

/** Protected storage would not give back the sign-in token at start. */
export const SIGN_IN_AGAIN = 'Please sign in again';
/** The reader removed their account; the form is what is left. */
export const ACCOUNT_REMOVED = 'Your account was removed';

let current: string | null = null;
const listeners = new Set<() => void>();

function put(text: string | null): void {
  if (current === text) return;
  current = text;
  for (const listener of listeners) listener();
}

export const signInNotice = {
  get: (): string | null => current,
  set: (text: string) => put(text),
  /** Once someone signs in, the reason is no longer news. */
  clear: () => put(null),
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

export function useSignInNotice(): string | null {
  return useSyncExternalStore(signInNotice.subscribe, signInNotice.get, signInNotice.get);
}
