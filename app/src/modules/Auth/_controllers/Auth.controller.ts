import { useCallback, useMemo, useState } from 'react';

import { LoginUser, LogoutUser, type AppAction } from '@/data/actions';
import type { Auth } from '@/data/models/AppState';
import { useAppDispatch, useAppStore } from '@/data/store';
import { forgetSavedFeed } from '@/modules/Feeds/savedFeed';
import { useAppNavigation } from '@/navigation';
import { AuthService, type AuthData } from '@/services/Auth.service';
import { SnackbarMessage } from '@/widgets/Snackbar';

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
};

export type SetLoading = (value: boolean) => void;

function _signedIn(data: AuthData) {
  const auth: Auth = { isAuthenticated: true, token: data.token, user: data.user };
  return LoginUser(auth);
}

/** Drives the sign-in and sign-up forms and sign-out; holds nothing between calls. */
export class AuthController {
  static async login(
    context: AuthContext,
    setLoading: SetLoading,
    email: string,
    password: string,
  ): Promise<void> {
    setLoading(true);
    const result = await AuthService.login(email, password);
    SnackbarMessage(result.message);
    setLoading(false);
    if (!result.success || !result.data) return;
    context.dispatch(_signedIn(result.data));
    context.navigation.replace('/');
  }

  static async register(
    context: AuthContext,
    setLoading: SetLoading,
    email: string,
    name: string,
    password: string,
    confirmPassword: string,
  ): Promise<void> {
    setLoading(true);
    const result = await AuthService.register(email, name, password, confirmPassword);
    SnackbarMessage(result.message);
    setLoading(false);
    if (!result.success || !result.data) return;
    context.dispatch(_signedIn(result.data));
    // The greeting uses what the visitor typed, not the name the service echoes.
    context.navigation.replace('user_prefs', { name });
  }

  /**
   * Signs out at once. The state drops the token, which takes it out of
   * protected storage, the service is asked to end it without waiting, and
   * the feed's offline copy is dropped with it.
   */
  static signOut(context: AuthContext, { endOnService = true }: SignOutOptions = {}): void {
    const token = context.token?.();
    if (token && endOnService) void AuthService.logout(token);
    void forgetSavedFeed();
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
    (email: string, name: string, password: string, confirmPassword: string) =>
      AuthController.register(context, setLoading, email, name, password, confirmPassword),
    [context],
  );
  const signOut = useCallback(
    (options?: SignOutOptions) => AuthController.signOut(context, options),
    [context],
  );
  return { loading, setLoading, login, register, signOut };
}
