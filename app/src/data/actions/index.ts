import type { Auth } from '@/data/models/AppState';

export const ActionTypes = {
  LoginUser: 'LoginUser',
  LogoutUser: 'LogoutUser',
  OpenedApp: 'OpenedApp',
  Onboarded: 'Onboarded',
} as const;

export type LoginUserAction = { readonly type: typeof ActionTypes.LoginUser; readonly auth: Auth };
export type LogoutUserAction = { readonly type: typeof ActionTypes.LogoutUser };
export type OpenedAppAction = { readonly type: typeof ActionTypes.OpenedApp };
export type OnboardedAction = { readonly type: typeof ActionTypes.Onboarded };

export type AppAction = LoginUserAction | LogoutUserAction | OpenedAppAction | OnboardedAction;

/** A new sign-in state, after a successful sign-in or sign-up. */
export function LoginUser(auth: Auth): LoginUserAction {
  return { type: ActionTypes.LoginUser, auth };
}

export function LogoutUser(): LogoutUserAction {
  return { type: ActionTypes.LogoutUser };
}

/** The app was opened by a signed-in, onboarded user. */
export function OpenedApp(): OpenedAppAction {
  return { type: ActionTypes.OpenedApp };
}

export function Onboarded(): OnboardedAction {
  return { type: ActionTypes.Onboarded };
}

/** Narrows any action the store sees (its own set-up actions included) to ours. */
export function isAppAction(action: { type: unknown }): action is AppAction {
  return Object.values(ActionTypes).includes(action.type as AppAction['type']);
}
