import { useState } from 'react';
import { Platform } from 'react-native';

import { OpenedApp } from './data/actions';
import type { AppStore } from './data/store';
import { reportPushToken } from './services/Account.service';
import { debugLog } from './utils/debugLog';
import { errorText } from './utils/errorText';

/** The longest the browser build holds the push-token report back for an idle moment. */
export const REPORT_IDLE_WAIT_MS = 2_000;

// In the browser the main thread does nothing but draw the first screen until
// its picture shows, and the report is no part of that: it goes out at the
// first idle moment after.
function whenIdle(send: () => void): void {
  if (Platform.OS === 'web' && typeof requestIdleCallback === 'function')
    requestIdleCallback(send, { timeout: REPORT_IDLE_WAIT_MS });
  else send();
}

// One report per process: the root view may be built many times (sign-in,
// sign-out, a remount), but only the start itself is counted and reported.
let reported = false;

/**
 * Counts the start for a signed-in, onboarded user and tells the service the
 * device's push token. Runs its course at most once per process.
 */
export function runOpeningReport(store: AppStore, pushToken: string | null | undefined): void {
  if (reported) return;
  reported = true;

  const before = store.getState();
  if (before.auth?.isAuthenticated !== true) return;
  if (before.activity.onboarded === true) store.dispatch(OpenedApp());

  const auth = store.getState().auth;
  const userId = auth?.user?.id;
  if (!auth || userId === undefined) {
    debugLog('opening report: signed in without a user record, push token not reported');
    return;
  }
  // Not awaited: the splash screen goes on while the request runs. A failure is
  // only logged, so that nothing of it reaches the user.
  const token = auth.token ?? '';
  whenIdle(() =>
    reportPushToken(token, { token: pushToken ?? '', userId }).then(
      (result) => {
        if (!result.success) debugLog('push token report refused:', result.message);
      },
      (error: unknown) => debugLog('push token report failed:', errorText(error)),
    ),
  );
}

/** For tests: lets the next call report again, as a new process would. */
export function resetOpeningReport(): void {
  reported = false;
}

/**
 * The root view's set-up step. It runs during the first build, so the count is
 * in the state before anything is drawn; later builds do nothing.
 */
export function useOpeningReport(store: AppStore, pushToken: string | null | undefined): void {
  useState(() => {
    runOpeningReport(store, pushToken);
    return true;
  });
}
