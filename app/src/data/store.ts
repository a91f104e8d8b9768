import { useDispatch, useSelector, useStore } from 'react-redux';
import { applyMiddleware, legacy_createStore as createStore, type Middleware } from 'redux';

import type { AppState } from './models/AppState';
import { mainStateReducer } from './reducers';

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

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppStore = useStore.withTypes<AppStore>();
