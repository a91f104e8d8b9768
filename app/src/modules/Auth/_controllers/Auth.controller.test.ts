/*
 * Drives AuthController without any screen and checks the exact order of its effects. setUp()
 * joins a fake service, a real store and a context whose dispatch and navigation write to one
 * events list, so that loading changes, actions and route changes can be compared as a single
 * sequence. The login and register cases share tables, because both must follow the same steps.
 * The signOut cases sign in first, then look at what is dropped, sent and shown.
 */
import type { Middleware } from 'redux';

import { AppState } from '@/data/models/AppState';
import { createAppStore } from '@/data/store';
import { currentSnackbarMessage, hideSnackbar } from '@/widgets/Snackbar';
import { installFakeService, serviceUser, type FakeReply } from '@/testing/fakeService';
import { settings } from '@/config/settings';
import { setDebugSink } from '@/utils/debugLog';
import { waitFor } from '@testing-library/react-native';
import { signInNotice } from '@/data/signInNotice';
import { AuthController, type AuthContext, type SetLoading } from './Auth.controller';

/**
 * Fills the store's middleware slot and hands each action on unchanged.
 */
const passThrough: Middleware<object, AppState> = () => (next) => (action) => next(action);

/**
 * The same reply serves login and register, so one table can run both; logout has its own, with a
 * plain success as the default.
 */
function setUp(reply: FakeReply, logout: FakeReply = { status: 200, json: { message: 'Bye' } }) {
  const fake = installFakeService({
    'POST /v0/auth/login': reply,
    'POST /v0/auth/register': reply,
    'POST /v0/auth/logout': logout,
  });
  const store = createAppStore(AppState.initial, passThrough);
  const events: string[] = [];
  const context: AuthContext = {
    // Recorded and then really applied, so the tests can check the order of the actions as well as
    // the resulting state.
    dispatch: (action) => {
      events.push(`dispatch ${action.type}`);
      return store.dispatch(action);
    },
    navigation: {
      // Params are added as JSON only when given: a bare call gives "replace /", one with a name
      // gives "replace user_prefs" followed by the object.
      replace: (name: string, params?: unknown) =>
        events.push(`replace ${name}${params === undefined ? '' : ` ${JSON.stringify(params)}`}`),
    } as AuthContext['navigation'],
    // Read from the store at call time, so it gives undefined once LogoutUser has been dispatched.
    token: () => store.getState().auth?.token,
  };
  const setLoading = (v: boolean) => events.push(`loading ${v}`);
  return { fake, store, events, context, setLoading };
}

let fake: { restore(): void } | undefined;
// The snackbar message and the sign-in notice live outside the store, so a new setUp() would not
// reset them.
afterEach(() => {
  fake?.restore();
  hideSnackbar();
  signInNotice.clear();
});

const ok = { status: 200, json: { message: 'Welcome Ada', user: serviceUser(), token: 'tok-1' } };
const refused = { status: 401, json: { message: 'Wrong password' } };
/**
 * Status 200 with a token, but the user lacks its articles and cannot be converted. This must
 * count as a failed sign-in, not as half a success.
 */
const noArticles = {
  status: 200,
  json: { message: 'Half a user', user: { ...serviceUser(), articles: undefined }, token: 't' },
};
const offline = { error: new TypeError('Network request failed') };

// Each row holds the call, the route it must end on and the fixed text for a lost connection.
// Registering goes on to user_prefs with the name as it was typed.
describe.each([
  [
    'login',
    (c: AuthContext, l: (v: boolean) => void) =>
      AuthController.login(c, l, 'ada@example.com', 'pw'),
    'replace /',
    'Could not login!',
  ],
  [
    'register',
    (c: AuthContext, l: (v: boolean) => void) =>
      AuthController.register(c, l, 'ada@example.com', 'Ada Typed', 'pw', 'pw'),
    'replace user_prefs {"name":"Ada Typed"}',
    'Could not register!',
  ],
] as const)('AuthController.%s', (_op, run, route, fixed) => {
  test('success: message, sign-in stored, then the next screen', async () => {
    const t = setUp(ok);
    fake = t.fake;
    await run(t.context, t.setLoading);
    // Loading ends before the sign-in is stored, and the sign-in is stored before the next screen
    // opens, so that screen finds the user in the store.
    expect(t.events).toEqual(['loading true', 'loading false', 'dispatch LoginUser', route]);
    expect(currentSnackbarMessage()).toBe('Welcome Ada');
    expect(t.store.getState().auth).toMatchObject({
      isAuthenticated: true,
      token: 'tok-1',
      user: { id: 'u1' },
    });
  });

  // When the service has answered, its own message is shown, even for the user that does not
  // convert. Without an answer the operation's fixed text is used in place of the raw network
  // error.
  test.each([
    ['a refusal', refused, 'Wrong password'],
    ['a user that does not convert', noArticles, 'Half a user'],
    ['no connection', offline, fixed],
  ])(
    '%s: the message, loading off, nothing stored, the form stays',
    async (_case, reply, message) => {
      const t = setUp(reply as FakeReply);
      fake = t.fake;
      await run(t.context, t.setLoading);
      expect(t.events).toEqual(['loading true', 'loading false']);
      expect(currentSnackbarMessage()).toBe(message);
      expect(t.store.getState()).toEqual(AppState.initial);
    },
  );
});

test.each([
  [
    'login',
    (c: AuthContext, l: SetLoading) => AuthController.login(c, l, 'a@x.io', 'pw'),
    'Could not login!',
  ],
  [
    'register',
    (c: AuthContext, l: SetLoading) => AuthController.register(c, l, 'a@x.io', 'Ada', 'pw', 'pw'),
    'Could not register!',
  ],
])('%s that times out ends the loader with the no-connection text', async (_op, run, text) => {
  jest.useFakeTimers();
  try {
    // A promise that never settles, so only the read timeout can end the call.
    const t = setUp({ pending: new Promise<FakeReply>(() => {}) });
    fake = t.fake;
    // Started but not awaited yet: the timers must be moved forward first, or the await would
    // never return.
    const done = run(t.context, t.setLoading);
    await jest.advanceTimersByTimeAsync(settings.timeouts.read);
    await done;
    expect(t.events).toEqual(['loading true', 'loading false']);
    expect(currentSnackbarMessage()).toBe(text);
  } finally {
    jest.useRealTimers();
  }
});

test.each([
  [
    'login',
    '/v0/auth/login',
    (c: AuthContext, l: SetLoading) => AuthController.login(c, l, 'a@x.io', 'pw'),
  ],
  [
    'register',
    '/v0/auth/register',
    (c: AuthContext, l: SetLoading) => AuthController.register(c, l, 'a@x.io', 'Ada', 'pw', 'pw'),
  ],
])('a second %s while the first is under way sends nothing', async (_op, path, run) => {
  // The promise executor runs at once, so answer is set before anything uses it, which the
  // exclamation mark tells the compiler.
  let answer!: (r: FakeReply) => void;
  const t = setUp({ pending: new Promise<FakeReply>((r) => (answer = r)) });
  fake = t.fake;
  const sent = () => t.fake.seen.filter((r) => r.path === path).length;
  const first = run(t.context, t.setLoading);
  const second = run(t.context, t.setLoading);
  // Waits until the first request has reached the fake; only then does answering it prove anything
  // about the second call.
  await waitFor(() => expect(sent()).toBe(1));
  answer(ok);
  await Promise.all([first, second]);
  expect(sent()).toBe(1);
  // One sign-in, one token, one move to the next screen.
  expect(t.events.filter((e) => e === 'dispatch LoginUser')).toHaveLength(1);
  expect(t.events.filter((e) => e.startsWith('replace'))).toHaveLength(1);

  // Once it has answered, the form can be sent again.
  fake.restore();
  // The store and context are new but AuthController is the same, so a guard still set from the
  // first round would stop this call.
  const again = setUp(refused);
  fake = again.fake;
  await run(again.context, again.setLoading);
  expect(again.fake.seen.filter((r) => r.path === path)).toHaveLength(1);
});

describe('AuthController.signOut', () => {
  // Signs in through the controller, so the store holds the token tok-1. The events are emptied by
  // length because the context keeps pushing to that same array; a new array would stay empty.
  async function signedIn(logout?: FakeReply) {
    const t = setUp(ok, logout);
    fake = t.fake;
    await AuthController.login(t.context, t.setLoading, 'a', 'b');
    t.events.length = 0;
    return t;
  }

  test('drops the token, opens /auth at once, and asks the service to end the token', async () => {
    let answer!: (r: FakeReply) => void;
    const t = await signedIn({ pending: new Promise<FakeReply>((r) => (answer = r)) });
    // The login request is already in the list; slicing from this count leaves only what signing
    // out sends.
    const before = t.fake.seen.length;
    AuthController.signOut(t.context);
    // Not waited for: the screen has moved on while the request is under way.
    expect(t.events).toEqual(['dispatch LogoutUser', 'replace /auth']);
    // toStrictEqual also fails on a key set to undefined, so the token must be gone from the state
    // altogether. The user is kept.
    expect(t.store.getState().auth).toStrictEqual({
      isAuthenticated: false,
      user: expect.objectContaining({ id: 'u1' }),
    });
    const sent = t.fake.seen.slice(before);
    expect(sent).toHaveLength(1);
    // The header still carries tok-1 although the store has dropped it, so the token has to be
    // read before LogoutUser is dispatched.
    expect(sent[0]).toMatchObject({
      method: 'POST',
      path: '/v0/auth/logout',
      headers: { authorization: 'Bearer tok-1' },
    });
    answer({ status: 200, json: { message: 'Bye' } });
  });

  test.each<[string, FakeReply, string]>([
    ['a refusal', { status: 401, json: { message: 'No' } }, 'sign-out answered 401'],
    ['no connection', offline, 'sign-out request failed: Network request failed'],
  ])('after %s only logs it', async (_n, logout, line) => {
    const logged: string[] = [];
    // setDebugSink returns the sink it replaces, and the finally block puts that one back even
    // when a check fails.
    const previous = setDebugSink((...parts) => logged.push(parts.join(' ')));
    try {
      const t = await signedIn(logout);
      AuthController.signOut(t.context);
      // signOut gives nothing to await, so the test polls for the log line.
      await waitFor(() => expect(logged).toContain(line));
      expect(t.events).toEqual(['dispatch LogoutUser', 'replace /auth']);
      expect(currentSnackbarMessage()).not.toBe('No');
    } finally {
      setDebugSink(previous);
    }
  });

  // With accountRemoved no logout request is made, and the notice is left for the sign-in form to
  // show.
  test('after the account was removed sends nothing and says so on the sign-in form', async () => {
    const t = await signedIn();
    const before = t.fake.seen.length;
    AuthController.signOut(t.context, { accountRemoved: true });
    expect(t.events).toEqual(['dispatch LogoutUser', 'replace /auth']);
    expect(t.fake.seen.length).toBe(before);
    expect(signInNotice.get()).toBe('Your account was removed');
  });

  test('a sign-in after the removal notice takes the notice away', async () => {
    const t = await signedIn();
    AuthController.signOut(t.context, { accountRemoved: true });
    // This reply is a success, and storing a new sign-in must not leave the old notice behind.
    await AuthController.login(t.context, t.setLoading, 'a', 'b');
    expect(signInNotice.get()).toBeNull();
  });

  test('after an account removal sends nothing: the token went with the account', async () => {
    const t = await signedIn();
    const before = t.fake.seen.length;
    AuthController.signOut(t.context, { endOnService: false });
    expect(t.events).toEqual(['dispatch LogoutUser', 'replace /auth']);
    // endOnService: false leaves out only the request; the token is still dropped on the device.
    expect(t.store.getState().auth?.token).toBeUndefined();
    expect(t.fake.seen.length).toBe(before);
  });
});
