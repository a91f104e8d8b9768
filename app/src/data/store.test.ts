/*
 * Checks that the store begins with the state it is given, sends actions through the one given
 * middleware and rejects a function as an action.
 */
import type { Middleware } from 'redux';

import { OpenedApp } from './actions';
import { AppState } from './models/AppState';
import { createAppStore } from './store';

describe('createAppStore', () => {
  it('starts from the given state and runs only the given middleware', () => {
    const seen: unknown[] = [];
    const spy: Middleware<object, AppState> = () => (next) => (action) => {
      seen.push(action);
      return next(action);
    };
    const store = createAppStore(
      { ...AppState.initial, activity: { opens: 4, onboarded: true } },
      spy,
    );
    store.dispatch(OpenedApp());
    // The action Redux dispatches to set itself up bypasses middleware, so only this one is
    // recorded.
    expect(seen).toEqual([OpenedApp()]);
    expect(store.getState().activity.opens).toBe(5);
    // No thunk middleware: a function is not an action here.
    expect(() => store.dispatch((() => undefined) as never)).toThrow(/plain object/i);
  });
});
