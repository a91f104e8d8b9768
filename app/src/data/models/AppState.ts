import { User, type UserMap } from '@/models/User';
import {
  optionalBoolean,
  optionalObject,
  optionalText,
  parseJsonObject,
  requiredBoolean,
  requiredInteger,
  asObject,
} from '@/models/read';

/** Who is signed in. */
export type Auth = {
  readonly isAuthenticated: boolean;
  readonly token?: string;
  readonly user?: User;
};

/** How far the user has come with the app. */
export type Activity = {
  readonly opens: number;
  readonly onboarded: boolean;
};

/**
 * The whole application state. `auth` is present in every state the app
 * builds; only a damaged state file can leave it out (see `selectAuth`).
 */
export type AppState = {
  readonly auth?: Auth;
  readonly activity: Activity;
};

export type AuthMap = { isAuthenticated: boolean; token: string | null; user: UserMap | null };
export type ActivityMap = { opens: number; onboarded: boolean };
export type AppStateMap = { auth: AuthMap | null; activity: ActivityMap };

const loggedOut: Auth = Object.freeze({ isAuthenticated: false });

export const Auth = {
  loggedOut,

  /** Only the sign-in flag changes; token and user are always kept. */
  copyWith(auth: Auth, changes: { isAuthenticated?: boolean } = {}): Auth {
    return { ...auth, isAuthenticated: changes.isAuthenticated ?? auth.isAuthenticated };
  },

  toMap(auth: Auth): AuthMap {
    return {
      isAuthenticated: auth.isAuthenticated,
      token: auth.token ?? null,
      user: auth.user ? User.toMap(auth.user) : null,
    };
  },

  toJson(auth: Auth): string {
    return JSON.stringify(Auth.toMap(auth));
  },

  fromMap(value: unknown): Auth {
    const map = asObject(value, 'auth');
    const isAuthenticated = requiredBoolean(map, 'isAuthenticated');
    const token = optionalText(map, 'token');
    const userMap = optionalObject(map, 'user');
    return {
      isAuthenticated,
      ...(token !== undefined && { token }),
      ...(userMap !== undefined && { user: User.fromMap(userMap) }),
    };
  },
};

const initState: Activity = Object.freeze({ opens: 0, onboarded: false });

export const Activity = {
  initState,

  copyWith(activity: Activity, changes: { opens?: number; onboarded?: boolean } = {}): Activity {
    return {
      opens: changes.opens ?? activity.opens,
      onboarded: changes.onboarded ?? activity.onboarded,
    };
  },

  toMap(activity: Activity): ActivityMap {
    return { opens: activity.opens, onboarded: activity.onboarded };
  },

  toJson(activity: Activity): string {
    return JSON.stringify(Activity.toMap(activity));
  },

  fromMap(value: unknown): Activity {
    const map = asObject(value, 'activity');
    return {
      opens: requiredInteger(map, 'opens'),
      onboarded: optionalBoolean(map, 'onboarded') ?? false,
    };
  },
};

const initial: AppState = Object.freeze({ auth: loggedOut, activity: initState });

export const AppState = {
  /** Signed out, no starts counted, onboarding not done. */
  initial,

  copyWith(state: AppState, changes: { auth?: Auth; activity?: Activity } = {}): AppState {
    const auth = changes.auth ?? state.auth;
    return {
      ...(auth !== undefined && { auth }),
      activity: changes.activity ?? state.activity,
    };
  },

  toMap(state: AppState): AppStateMap {
    return {
      auth: state.auth ? Auth.toMap(state.auth) : null,
      activity: Activity.toMap(state.activity),
    };
  },

  toJson(state: AppState): string {
    return JSON.stringify(AppState.toMap(state));
  },

  fromMap(value: unknown): AppState {
    const map = asObject(value, 'state');
    const authMap = optionalObject(map, 'auth');
    const activityMap = optionalObject(map, 'activity');
    return {
      ...(authMap !== undefined && { auth: Auth.fromMap(authMap) }),
      activity: activityMap !== undefined ? Activity.fromMap(activityMap) : initState,
    };
  },

  /**
   * A text is decoded and must hold a JSON object; any other value (an
   * object, a number, nothing) gives the initial state.
   */
  fromJson(value: unknown): AppState {
    if (typeof value !== 'string') return initial;
    return AppState.fromMap(parseJsonObject(value, 'state'));
  },
};

/** The sign-in state; a state without one counts as signed out. */
export function selectAuth(state: AppState): Auth {
  return state.auth ?? loggedOut;
}
