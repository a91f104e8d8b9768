/*
 * Folds short lists of actions over a starting state with the root reducer and compares the slices
 * that come out. The cases take the auth slice through sign-in, sign-out and a second sign-in, and
 * the activity slice through openings and onboarding. The rest cover an action neither slice
 * handles, a state without an auth slice, and a store that passes no state at all.
 */
import { User } from '@/models/User';
import { LoginUser, LogoutUser, Onboarded, OpenedApp } from '@/data/actions';
import { Activity, AppState, type Auth } from '@/data/models/AppState';
import { mainStateReducer } from '.';

const userA = User.fromMap({
  _id: 'a',
  email: 'a@x',
  name: 'A',
  userType: 'USER',
  articles: [],
  bookmarked: [],
});
const userB = { ...userA, id: 'b', email: 'b@x' };

/**
 * Applies the actions from left to right, each to the state the one before it returned. With no
 * actions the given state comes back as it is.
 */
function run(state: AppState, ...actions: { type: string }[]): AppState {
  return actions.reduce(mainStateReducer, state);
}

describe('mainStateReducer', () => {
  it('counts an opening without touching onboarding', () => {
    expect(run(AppState.initial, OpenedApp()).activity).toEqual({ opens: 1, onboarded: false });
  });

  it('onboards once and for all', () => {
    const state = run(
      { ...AppState.initial, activity: { opens: 5, onboarded: false } },
      Onboarded(),
      Onboarded(),
    );
    expect(state.activity).toEqual({ opens: 5, onboarded: true });
  });

  it("signs in with the action's auth, whatever it says about isAuthenticated", () => {
    const carried: Auth = { isAuthenticated: false, token: 'tA', user: userA };
    expect(run(AppState.initial, LoginUser(carried)).auth).toEqual({
      isAuthenticated: true,
      token: 'tA',
      user: userA,
    });
  });

  it('signs out keeping the user but not the token; a new sign-in replaces both', () => {
    const signedIn = run(
      AppState.initial,
      LoginUser({ isAuthenticated: true, token: 'tA', user: userA }),
    );
    const signedOut = run(signedIn, LogoutUser());
    // Strict equality also fails on a token key that is present but undefined, so sign-out has to
    // drop the key itself.
    expect(signedOut.auth).toStrictEqual({ isAuthenticated: false, user: userA });
    const again = run(signedOut, LoginUser({ isAuthenticated: true, token: 'tB', user: userB }));
    expect(again.auth).toEqual({ isAuthenticated: true, token: 'tB', user: userB });
  });

  it('sign-out never resets the activity', () => {
    const state = run(AppState.initial, Onboarded(), OpenedApp(), LogoutUser());
    expect(state.activity).toEqual({ opens: 1, onboarded: true });
  });

  it('returns a new state for any action, its own parts unchanged', () => {
    const state = run(AppState.initial, OpenedApp());
    const next = mainStateReducer(state, { type: 'something-else' });
    expect(next).not.toBe(state);
    // Identity matters here, not just equal contents: a selector that picks a slice re-renders its
    // component whenever the slice is another object.
    expect(next.auth).toBe(state.auth);
    expect(next.activity).toBe(state.activity);
  });

  it('copes with a state without auth slice, as a damaged file gives', () => {
    const damaged: AppState = { activity: Activity.initState };
    // An absent auth slice must stay absent: strict equality would reject an auth key holding
    // undefined, which is why the reducer spreads the slice in only when it is defined.
    expect(run(damaged, OpenedApp())).toStrictEqual({ activity: { opens: 1, onboarded: false } });
    expect(run(damaged, LogoutUser()).auth).toEqual({ isAuthenticated: false });
    expect(
      run(damaged, LoginUser({ isAuthenticated: true, token: 't', user: userA })).auth?.token,
    ).toBe('t');
  });

  it('starts from the initial state when the store gives none', () => {
    expect(mainStateReducer(undefined, { type: '@@init' })).toEqual(AppState.initial);
  });
});
