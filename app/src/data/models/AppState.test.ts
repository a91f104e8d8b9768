/*
 * Pins down how the app state turns into JSON text and back, and how its small copy helpers treat
 * omitted values. Text passes through fromJson to fromMap and on to the auth and activity readers,
 * so one bad key deep inside makes the whole read throw. The tests share one user and the frozen
 * constants, and none of them changes either.
 */
import { User } from '@/models/User';
import { Activity, AppState, Auth, selectAuth } from './AppState';

const user = User.fromMap({
  _id: 'u1',
  email: 'ada@example.com',
  name: 'Ada',
  userType: 'USER',
  articles: [],
  bookmarked: ['b1'],
});

const INITIAL_JSON =
  '{"auth":{"isAuthenticated":false,"token":null,"user":null},"activity":{"opens":0,"onboarded":false}}';

describe('AppState JSON form', () => {
  it('writes the initial state as the 100-character text, keys in order, no blanks', () => {
    expect(AppState.toJson(AppState.initial)).toBe(INITIAL_JSON);
    expect(INITIAL_JSON).toHaveLength(100);
  });

  it('nests the user as an object, never as embedded text', () => {
    const state: AppState = {
      auth: { isAuthenticated: true, token: 't', user },
      activity: Activity.initState,
    };
    const map = JSON.parse(AppState.toJson(state));
    expect(map.auth.user).toEqual(User.toMap(user));
    expect(Object.keys(map.auth)).toEqual(['isAuthenticated', 'token', 'user']);
  });

  // Going out, a missing token, user or auth slice is written as null; coming back, null turns
  // into an absent key again. toStrictEqual matters here because it tells an absent key from one
  // holding undefined, which toEqual does not.
  it.each<[string, AppState]>([
    [
      'signed in',
      {
        auth: { isAuthenticated: true, token: 'tok', user },
        activity: { opens: 7, onboarded: true },
      },
    ],
    [
      'signed out, still holding the last user',
      {
        auth: { isAuthenticated: false, token: 'tok', user },
        activity: { opens: 2, onboarded: true },
      },
    ],
    [
      'no token',
      { auth: { isAuthenticated: true, user }, activity: { opens: 1, onboarded: false } },
    ],
    ['no user', { auth: { isAuthenticated: false, token: 'tok' }, activity: Activity.initState }],
    ['no auth slice', { activity: { opens: 3, onboarded: true } }],
    ['the initial state', AppState.initial],
  ])('round-trips: %s', (_what, state) => {
    expect(AppState.fromMap(AppState.toMap(state))).toStrictEqual({ ...state });
    expect(AppState.fromJson(AppState.toJson(state))).toStrictEqual({ ...state });
  });

  it.each([
    ['an object', {}],
    ['a number', 3],
    ['nothing', undefined],
    ['null', null],
  ])('fromJson of %s gives the initial state', (_what, value) => {
    expect(AppState.fromJson(value)).toBe(AppState.initial);
  });

  it('fills in what a map leaves out', () => {
    // Neither a missing nor a null auth is replaced by the signed-out value: the key stays absent,
    // and selectAuth covers that case for readers.
    expect(AppState.fromMap({})).toStrictEqual({ activity: Activity.initState });
    expect(AppState.fromMap({ auth: null, activity: null })).toStrictEqual({
      activity: Activity.initState,
    });
    expect(AppState.fromMap({ activity: { opens: 4 } }).activity).toEqual({
      opens: 4,
      onboarded: false,
    });
    expect(Auth.fromMap({ isAuthenticated: true, token: null, user: null })).toStrictEqual({
      isAuthenticated: true,
    });
  });

  // The first column is the key the message must quote. Absent and mistyped differ for onboarded:
  // left out, it reads as false, but the number 1 is refused. opens has no such default, so an
  // activity object without it fails, as does 1.5, which is no integer.
  it.each([
    ['state', '[]'],
    ['state', '"{}"'],
    ['state', 'not json'],
    ['isAuthenticated', '{"auth":{}}'],
    ['isAuthenticated', '{"auth":{"isAuthenticated":"true"}}'],
    ['token', '{"auth":{"isAuthenticated":true,"token":5}}'],
    ['_id', '{"auth":{"isAuthenticated":true,"user":{}}}'],
    ['auth', '{"auth":"x"}'],
    ['opens', '{"activity":{}}'],
    ['opens', '{"activity":{"opens":1.5}}'],
    ['onboarded', '{"activity":{"opens":1,"onboarded":1}}'],
  ])('refuses, naming "%s": %s', (key, text) => {
    expect(() => AppState.fromJson(text)).toThrow(`"${key}"`);
  });
});

describe('copies', () => {
  it('Activity.copyWith replaces only what is given', () => {
    const a: Activity = { opens: 3, onboarded: false };
    expect(Activity.copyWith(a, { onboarded: true })).toEqual({ opens: 3, onboarded: true });
    // Zero is a given value, not a missing one: the copy falls back with ??, so opens goes from 3
    // to 0. With || it would stay 3.
    expect(Activity.copyWith(a, { opens: 0 })).toEqual({ opens: 0, onboarded: false });
    expect(Activity.copyWith(a)).not.toBe(a);
  });

  it('Auth.copyWith keeps token and user', () => {
    const auth: Auth = { isAuthenticated: true, token: 't', user };
    expect(Auth.copyWith(auth, { isAuthenticated: false })).toEqual({
      isAuthenticated: false,
      token: 't',
      user,
    });
  });

  it('selectAuth treats a missing slice as signed out', () => {
    expect(selectAuth({ activity: Activity.initState })).toBe(Auth.loggedOut);
    const auth: Auth = { isAuthenticated: true, token: 't' };
    expect(selectAuth({ auth, activity: Activity.initState })).toBe(auth);
  });
});
