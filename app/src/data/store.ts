import { applyMiddleware, legacy_createStore as createStore, type Middleware } from 'redux';

import type { AppState } from './models/AppState';
import { mainStateReducer } from './reducers';
import { useDispatch, useSelector, useStore } from './storeHooks';

/**
 * The one store. Its only middleware is the one given (the persistence step
 * in the app): no thunks and no dev checks, as the state is small plain data
 * and every action a plain record. Plain Redux, so that no toolkit or draft
 * library ships with the app; no dev tools either, as the state carries the
 * sign-in token.
 */
export function createAppStore(state: AppState, middleware: Middleware<object, AppState>) {
  return createStore(mainStateReducer, state, applyMiddleware(middleware));
}

export type AppStore = ReturnType<typeof createAppStore>;
export type RootState = AppState;
export type AppDispatch = AppStore['dispatch'];

export const useAppSelector = <T>(selector: (state: RootState) => T): T =>
  useSelector<AppStore, T>(selector);
export const useAppDispatch = (): AppDispatch => useDispatch<AppStore>();
export const useAppStore = (): AppStore => useStore<AppStore>();
