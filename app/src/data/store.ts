import { configureStore, Tuple, type Middleware } from '@reduxjs/toolkit';
import { useDispatch, useSelector, useStore } from 'react-redux';

import type { AppState } from './models/AppState';
import { mainStateReducer } from './reducers';

/**
 * The one store. Its only middleware is the one given (the persistence step
 * in the app); the toolkit's default thunk and dev-check middlewares are left
 * out, as the state is small plain data and every action a plain record.
 */
export function createAppStore(state: AppState, middleware: Middleware<object, AppState>) {
  return configureStore({
    reducer: mainStateReducer,
    preloadedState: state,
    middleware: () => new Tuple(middleware),
    // The state carries the sign-in token: keep it out of browser dev tools.
    devTools: false,
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type RootState = AppState;
export type AppDispatch = AppStore['dispatch'];

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppStore = useStore.withTypes<AppStore>();
