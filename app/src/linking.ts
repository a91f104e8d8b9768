import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';
import { Linking } from 'react-native';

import { settings } from './config/settings';
import type { AppState } from './data/models/AppState';
import { rememberArticleLink } from './modules/Reader/pendingArticle';
import { FIRST_ROUTE, type RootStackParamList, type RouteName } from './navigationTypes';

// On web the address bar shows the route; these are its paths. The empty
// path is the splash screen, which makes the launch decision.
export const routePaths: Readonly<Record<RouteName, string>> = {
  '/auth': 'auth',
  'forgot-password': 'forgot-password',
  'splash-screen': '',
  'onboarding-screen': 'onboarding',
  user_prefs: 'user_prefs',
  '/': 'home',
  'logo-animation': 'logo-animation',
  '/overlay_reader': 'overlay_reader',
  'my-posts': 'my-posts',
  notifications: 'notifications',
  'reset-password': 'reset-password',
  'user-profile': 'user-profile',
  'full-feed': 'full-feed',
  'read-article': 'read/:id',
  'blocked-accounts': 'blocked-accounts',
  'push-settings': 'notification-settings',
  saved: 'saved',
  'recently-read': 'recently-read',
  search: 'search',
};

/** Screens only a signed-in user reaches. */
export const signedInRoutes: readonly RouteName[] = [
  '/',
  'user_prefs',
  '/overlay_reader',
  'my-posts',
  'notifications',
  'user-profile',
  'full-feed',
  'read-article',
  'blocked-accounts',
  'search',
  'saved',
  'recently-read',
  'push-settings',
];

/**
 * Screens whose argument is data the opening screen holds (articles, a user,
 * the address a code went to): it is never written into the address, so a
 * reload of one of these goes back through the splash decision.
 */
export const argumentRoutes: readonly RouteName[] = [
  '/overlay_reader',
  'user-profile',
  'full-feed',
  'reset-password',
];

type NavState = NonNullable<ReturnType<typeof stateFromPath>>;

const splashState = (): NavState => ({ routes: [{ name: FIRST_ROUTE }] }) as NavState;

const config: LinkingOptions<RootStackParamList>['config'] = {
  initialRouteName: FIRST_ROUTE,
  screens: {
    ...routePaths,
    '/auth': {
      path: routePaths['/auth'],
      parse: { signIn: (v: string) => v !== 'false' },
      stringify: { signIn: (v: boolean) => String(v) },
    },
  },
};

/** Shared article links (zoven://news/<id>, <web base>/news/<id>) open the app's reader. */
export const ARTICLE_LINK_PREFIXES = ['zoven://', settings.webBaseUrl];
const SHARED_ARTICLE = /^\/?news\/([^/?#]+)/;

/** The first route for an address typed or reloaded in the browser, or a link opened on a phone. */
export function stateForPath(path: string, state: Partial<AppState> | undefined): NavState {
  const parsed = stateFromPath(path.replace(SHARED_ARTICLE, '/read/$1'), config);
  const route = parsed?.routes[parsed.routes.length - 1];
  if (!route) return splashState();
  const name = route.name as RouteName;
  if (argumentRoutes.includes(name)) return splashState();
  const signedIn = state?.auth?.isAuthenticated === true;
  // A signed-out reader signs in first; the feed then opens the article.
  if (name === 'read-article' && !signedIn) {
    const id = (route.params as { id?: unknown } | undefined)?.id;
    if (typeof id === 'string' && id !== '') rememberArticleLink(id);
  }
  if (signedInRoutes.includes(name) && !signedIn) return splashState();
  // One screen only: nothing below it to go back to.
  return { routes: [route] } as NavState;
}

type PathState = Parameters<typeof pathFromState>[0];

/** The address for the current stack; held arguments stay out of it. */
export function pathForState(state: PathState): string {
  const strip = (s: PathState): PathState =>
    ({
      ...s,
      routes: s.routes.map((r) =>
        argumentRoutes.includes(r.name as RouteName)
          ? { ...r, params: undefined, state: undefined }
          : { ...r, state: r.state ? strip(r.state as PathState) : undefined },
      ),
    }) as PathState;
  return pathFromState(strip(state), config);
}

/** Links that come from elsewhere than the system's own (a tapped push), on phones. */
export type MoreLinks = {
  /** The link the app was started for, when the system's own gave none. */
  readonly initialURL: string | null;
  readonly subscribe: (listener: (url: string) => void) => () => void;
};

/** How long the system is given to say which link started the app (the navigator's own wait). */
const INITIAL_URL_WAIT_MS = 150;

export function buildLinking(
  readState: () => Partial<AppState>,
  more?: MoreLinks,
): LinkingOptions<RootStackParamList> {
  return {
    prefixes: ARTICLE_LINK_PREFIXES,
    config,
    getStateFromPath: (path) => stateForPath(path, readState()),
    getPathFromState: (state) => pathForState(state as PathState),
    ...(more && {
      getInitialURL: async () =>
        (await Promise.race([
          Linking.getInitialURL(),
          new Promise<null>((resolve) => setTimeout(() => resolve(null), INITIAL_URL_WAIT_MS)),
        ])) ?? more.initialURL,
      subscribe: (listener: (url: string) => void) => {
        const system = Linking.addEventListener('url', ({ url }) => listener(url));
        const stop = more.subscribe(listener);
        return () => {
          system.remove();
          stop();
        };
      },
    }),
  };
}
