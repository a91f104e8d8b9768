import type { Middleware } from '@reduxjs/toolkit';

import { AppState } from '@/data/models/AppState';
import { createAppStore } from '@/data/store';
import { currentSnackbarMessage, hideSnackbar } from '@/widgets/Snackbar';
import { installFakeService, serviceUser, type FakeReply } from '@/testing/fakeService';
import { AuthController, type AuthContext } from './Auth.controller';

const passThrough: Middleware<object, AppState> = () => (next) => (action) => next(action);

function setUp(reply: FakeReply) {
  const fake = installFakeService({
    'POST /v0/auth/login': reply,
    'POST /v0/auth/register': reply,
  });
  const store = createAppStore(AppState.initial, passThrough);
  const events: string[] = [];
  const context: AuthContext = {
    dispatch: (action) => {
      events.push(`dispatch ${action.type}`);
      return store.dispatch(action);
    },
    navigation: {
      replace: (name: string, params?: unknown) =>
        events.push(`replace ${name}${params === undefined ? '' : ` ${JSON.stringify(params)}`}`),
    } as AuthContext['navigation'],
  };
  const setLoading = (v: boolean) => events.push(`loading ${v}`);
  return { fake, store, events, context, setLoading };
}

let fake: { restore(): void } | undefined;
afterEach(() => {
  fake?.restore();
  hideSnackbar();
});

const ok = { status: 200, json: { message: 'Welcome Ada', user: serviceUser(), token: 'tok-1' } };
const refused = { status: 401, json: { message: 'Wrong password' } };
const noArticles = {
  status: 200,
  json: { message: 'Half a user', user: { ...serviceUser(), articles: undefined }, token: 't' },
};
const offline = { error: new TypeError('Network request failed') };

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
    expect(t.events).toEqual(['loading true', 'loading false', 'dispatch LoginUser', route]);
    expect(currentSnackbarMessage()).toBe('Welcome Ada');
    expect(t.store.getState().auth).toMatchObject({
      isAuthenticated: true,
      token: 'tok-1',
      user: { id: 'u1' },
    });
  });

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

test('signOut dispatches LogoutUser, keeps token and user, opens /auth and sends nothing', async () => {
  const t = setUp(ok);
  fake = t.fake;
  await AuthController.login(t.context, t.setLoading, 'a', 'b');
  t.events.length = 0;
  const before = t.fake.seen.length;
  AuthController.signOut(t.context);
  expect(t.events).toEqual(['dispatch LogoutUser', 'replace /auth']);
  expect(t.store.getState().auth).toMatchObject({ isAuthenticated: false, token: 'tok-1' });
  expect(t.fake.seen.length).toBe(before);
});
