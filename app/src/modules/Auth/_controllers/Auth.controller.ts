import { useCallback, useMemo, useState } from 'react';

import { LoginUser, LogoutUser, type AppAction } from '@/data/actions';
import type { Auth } from '@/data/models/AppState';
import { ACCOUNT_REMOVED, signInNotice } from '@/data/signInNotice';
import { useAppDispatch, useAppStore } from '@/data/store';
import { useAppNavigation } from '@/navigation';
import { AuthService, type AuthData } from '@/services/Auth.service';
import { SnackbarMessage } from '@/widgets/Snackbar';
import { forgetReader } from './forgetReader';

/** Replaces the topmost screen; the ones below stay. */
export type ScreenReplacer = {
  replace(name: '/'): void;
  replace(name: '/auth'): void;
  replace(name: 'user_prefs', params: { name?: string }): void;
};

/** What the controller needs from the screen that calls it. */
export type AuthContext = {
  readonly dispatch: (action: AppAction) => unknown;
  readonly navigation: ScreenReplacer;
  /** The sign-in token held in the state, if any. */
  readonly token?: () => string | null | undefined;
};

export type SignOutOptions = {
  /**
   * Ask the service to end the token (the default). An account that was just
   * removed has no token left to end.
   */
  readonly endOnService?: boolean;
  /**
   * The account was just removed: nothing is sent to the service, and the
   * sign-in form says what happened.
   */
  readonly accountRemoved?: boolean;
};

export type SetLoading = (value: boolean) => void;

function _signedIn(data: AuthData) {
  const auth: Auth = { isAuthenticated: true, token: data.token, user: data.user };
  return LoginUser(auth);
}

// The sign-in or sign-up request under way, if any. A second press while it
// runs is ignored: each answered request leaves a live token on the service,
// and only one of them would ever be signed out.
let pending: Promise<void> | null = null;

function once(run: () => Promise<void>): Promise<void> {
  if (pending) return pending;
  const current = run().finally(() => {
    if (pending === current) pending = null;
  });
  pending = current;
  return current;
}

/** Drives the sign-in and sign-up forms and sign-out; holds only the request under way. */
export class AuthController {
  static login(
    context: AuthContext,
    setLoading: SetLoading,
    email: string,
    password: string,
  ): Promise<void> {
    return once(async () => {
      setLoading(true);
      const result = await AuthService.login(email, password);
      SnackbarMessage(result.message ?? '');
      setLoading(false);
      if (!result.success) return;
      signInNotice.clear();
      context.dispatch(_signedIn(result.data));
      context.navigation.replace('/');
    });
  }

  static register(
    context: AuthContext,
    setLoading: SetLoading,
    email: string,
    name: string,
    password: string,
    confirmPassword: string,
    acceptTerms = false,
  ): Promise<void> {
    return once(async () => {
      setLoading(true);
      const result = await AuthService.register(
        email,
        name,
        password,
        confirmPassword,
        acceptTerms,
      );
      SnackbarMessage(result.message ?? '');
      setLoading(false);
      if (!result.success) return;
      signInNotice.clear();
      context.dispatch(_signedIn(result.data));
      // The greeting uses what the visitor typed, not the name the service echoes.
      context.navigation.replace('user_prefs', { name });
    });
  }

  /**
   * Signs out at once. The state drops the token, which takes it out of
   * protected storage, the service is asked to end it without waiting, and
   * whatever this run held for the reader goes with it (see `forgetReader`).
   */
  static signOut(
    context: AuthContext,
    { endOnService = true, accountRemoved = false }: SignOutOptions = {},
  ): void {
    const token = context.token?.();
    if (token && endOnService && !accountRemoved) void AuthService.logout(token);
    void forgetReader();
    if (accountRemoved) signInNotice.set(ACCOUNT_REMOVED);
    else signInNotice.clear();
    context.dispatch(LogoutUser());
    context.navigation.replace('/auth');
  }
}

/** The controller bound to the calling screen, with the screen's own loading flag. */
export function useAuthController() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const navigation = useAppNavigation();
  const [loading, setLoading] = useState(false);
  const context = useMemo<AuthContext>(
    () => ({
      dispatch,
      navigation: navigation as unknown as ScreenReplacer,
      token: () => store.getState().auth?.token,
    }),
    [dispatch, navigation, store],
  );
  const login = useCallback(
    (email: string, password: string) => AuthController.login(context, setLoading, email, password),
    [context],
  );
  const register = useCallback(
    (email: string, name: string, password: string, confirmPassword: string, acceptTerms = false) =>
      AuthController.register(
        context,
        setLoading,
        email,
        name,
        password,
        confirmPassword,
        acceptTerms,
      ),
    [context],
  );
  const signOut = useCallback(
    (options?: SignOutOptions) => AuthController.signOut(context, options),
    [context],
  );
  return { loading, setLoading, login, register, signOut };
}
