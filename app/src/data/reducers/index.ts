import { ActionTypes, isAppAction } from '@/data/actions';
import { Activity, AppState, Auth } from '@/data/models/AppState';

type AnyAction = { type: unknown };

export function authReducer(auth: Auth, action: AnyAction): Auth;
export function authReducer(auth: Auth | undefined, action: AnyAction): Auth | undefined;
export function authReducer(auth: Auth | undefined, action: AnyAction): Auth | undefined {
  if (!isAppAction(action)) return auth;
  switch (action.type) {
    case ActionTypes.LoginUser:
      return Auth.copyWith(action.auth, { isAuthenticated: true });
    case ActionTypes.LogoutUser: {
      // A damaged file may have left no auth slice; signing out then simply
      // gives the signed-out state. The token goes: a signed-out state keeps
      // no credential, so the next save takes it out of protected storage.
      const { token: _ended, ...rest } = auth ?? Auth.loggedOut;
      return Auth.copyWith(rest, { isAuthenticated: false });
    }
    default:
      return auth;
  }
}

export function activityReducer(activity: Activity, action: AnyAction): Activity {
  if (!isAppAction(action)) return activity;
  switch (action.type) {
    case ActionTypes.OpenedApp:
      return Activity.copyWith(activity, { opens: activity.opens + 1 });
    case ActionTypes.Onboarded:
      return Activity.copyWith(activity, { onboarded: true });
    default:
      return activity;
  }
}

/** The root reducer: always a new state, even for an action that changes nothing. */
export function mainStateReducer(state: AppState | undefined, action: AnyAction): AppState {
  const current = state ?? AppState.initial;
  const auth = authReducer(current.auth, action);
  return {
    ...(auth !== undefined && { auth }),
    activity: activityReducer(current.activity, action),
  };
}
