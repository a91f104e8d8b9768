/*
 * Runs the start-up report against a real store and a fake service, checking the opens count in
 * the state and the push-token request that goes out. The report runs once per process and
 * remembers that in a module-level flag, so each test begins by resetting it. The later tests go
 * through a small root component to cover rebuilds and sign-in, and the last group stands in for
 * the browser, where the request waits for an idle moment.
 */
import type { Middleware } from 'redux';
import { act, render } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { LoginUser } from './data/actions';
import { type AppState, type Auth } from './data/models/AppState';
import { createAppStore, type AppStore } from './data/store';
import { User } from './models/User';
import { installFakeService, serviceUser } from '@/testing/fakeService';
import {
  REPORT_IDLE_WAIT_MS,
  resetOpeningReport,
  runOpeningReport,
  useOpeningReport,
} from './openingReport';
import { setDebugSink } from './utils/debugLog';

const passThrough: Middleware<object, AppState> = () => (next) => (action) => next(action);
const user = User.fromMap(serviceUser({ _id: 'u42' }));
const signedIn: Auth = { isAuthenticated: true, token: 'tok', user };

function storeWith(auth: Auth, onboarded: boolean, opens = 3): AppStore {
  return createAppStore({ auth, activity: { opens, onboarded } }, passThrough);
}

let fake: ReturnType<typeof installFakeService>;
let logged: string[];
/**
 * A zero timer fires only after the promise callbacks already queued, which gives the unawaited
 * report time to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  resetOpeningReport();
  logged = [];
  setDebugSink((...parts) => logged.push(parts.join(' ')));
  fake = installFakeService({ 'POST /v0/user/fcm-token': { status: 200, json: {} } });
});
afterEach(() => {
  fake.restore();
  setDebugSink(null);
});

// The count needs a signed-in and onboarded user, but the report needs only the sign-in: the
// second case stays at 3 opens and still sends its token. A missing push token is sent as an empty
// string, not left out.
test.each([
  ['signed out', { ...signedIn, isAuthenticated: false }, true, 'push-1', 3, null],
  ['signed in, not onboarded', signedIn, false, 'push-1', 3, { token: 'push-1', userId: 'u42' }],
  ['signed in and onboarded', signedIn, true, 'push-1', 4, { token: 'push-1', userId: 'u42' }],
  ['no push token', signedIn, true, null, 4, { token: '', userId: 'u42' }],
] as const)('%s', async (_case, auth, onboarded, pushToken, opens, sent) => {
  const store = storeWith(auth, onboarded);
  runOpeningReport(store, pushToken);
  await flush();
  expect(store.getState().activity).toEqual({ opens, onboarded });
  const requests = fake.requestsTo('POST', '/v0/user/fcm-token');
  if (sent === null) {
    expect(requests).toHaveLength(0);
  } else {
    expect(requests).toHaveLength(1);
    expect(requests[0].body).toBe(JSON.stringify(sent));
    expect(requests[0].headers.authorization).toBe('Bearer tok');
    expect(logged.join('\n')).toContain('push token report status 200');
  }
});

// The count is dispatched before the request starts, so it goes from 3 to 4 even though the
// request fails, and the error ends up in the log.
test('a failed report changes nothing and raises nothing', async () => {
  fake.routes['POST /v0/user/fcm-token'] = { error: new TypeError('Network request failed') };
  const store = storeWith(signedIn, true);
  expect(() => runOpeningReport(store, 'p')).not.toThrow();
  await flush();
  expect(store.getState().activity.opens).toBe(4);
  expect(logged.join('\n')).toContain('Network request failed');
});

function Root({ store }: { store: AppStore }) {
  useOpeningReport(store, 'push-1');
  return <Text>{String(store.getState().activity.opens)}</Text>;
}

// The first build must already show 1, because the report runs inside the state initialiser,
// before the text reads the store. Unmounting throws that component state away, so in the second
// mount only the module flag keeps the count at 1 and the requests at one.
test('the count is in the state at the first build, and rebuilds send nothing more', async () => {
  const store = storeWith(signedIn, true, 0);
  const view = render(<Root store={store} />);
  expect(view.getByText('1')).toBeTruthy();
  await act(async () => {
    store.dispatch(LoginUser({ ...signedIn, token: 'other' }));
  });
  view.rerender(<Root store={store} />);
  view.unmount();
  render(<Root store={store} />);
  await act(flush);
  expect(store.getState().activity.opens).toBe(1);
  expect(fake.requestsTo('POST', '/v0/user/fcm-token')).toHaveLength(1);
});

// The signed-out start already uses up the one run, so neither the sign-in nor the new mount sends
// anything.
test('a user who signs in during the process is reported at the next start only', async () => {
  const store = storeWith({ isAuthenticated: false }, true);
  render(<Root store={store} />);
  await act(async () => {
    store.dispatch(LoginUser(signedIn));
  });
  render(<Root store={store} />);
  await act(flush);
  expect(fake.seen).toHaveLength(0);
});

describe('in the browser', () => {
  let idle: { run: () => void; timeout?: number }[];
  // The whole property descriptor is kept, so that `afterEach` can put `Platform.OS` back exactly
  // as it was.
  const os = Object.getOwnPropertyDescriptor(Platform, 'OS')!;
  beforeEach(() => {
    idle = [];
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => 'web' });
    // Callbacks are collected instead of run, which lets the test decide when the idle moment
    // comes.
    (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = (
      run: () => void,
      options?: { timeout?: number },
    ) => idle.push({ run, timeout: options?.timeout });
  });
  afterEach(() => {
    Object.defineProperty(Platform, 'OS', os);
    delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
  });

  test('the count is kept at once, the report waits for an idle moment', async () => {
    const store = storeWith(signedIn, true);
    runOpeningReport(store, null);
    await flush();
    expect(store.getState().activity.opens).toBe(4);
    expect(fake.requestsTo('POST', '/v0/user/fcm-token')).toHaveLength(0);
    expect(idle).toEqual([{ run: expect.any(Function), timeout: REPORT_IDLE_WAIT_MS }]);
    // Until this call the request exists only as a waiting callback, although the count has
    // already reached 4.
    idle[0].run();
    await flush();
    const sent = fake.requestsTo('POST', '/v0/user/fcm-token');
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toBe(JSON.stringify({ token: '', userId: 'u42' }));
  });
});
