import type { RouteProp } from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

import type { Article, ArticleOwner } from '@/models/Article';
import type { ResetPasswordData } from '@/modules/Auth/passwordReset';

// Every screen reads its route's types from here, and the route table in
// `routes.ts` imports every screen: this module must never import a screen.

/** The argument of "/overlay_reader". */
export type OverlayViewReaderArgs = {
  readonly articles: readonly Article[];
  /** Scroll offset in logical pixels: the chosen article's index times the page height. */
  readonly initialOffset: number;
  /** 'slide' when a list opens the reader directly: it enters from the left. */
  readonly transition?: 'slide';
};

export type RootStackParamList = {
  '/auth': { signIn?: boolean } | undefined;
  'forgot-password': undefined;
  'splash-screen': undefined;
  'onboarding-screen': undefined;
  // `editing`: the signed-in reader changes their topics (from the profile).
  user_prefs: { name?: string; editing?: boolean } | undefined;
  '/': undefined;
  'logo-animation': undefined;
  '/overlay_reader': OverlayViewReaderArgs;
  'my-posts': undefined;
  notifications: undefined;
  'reset-password': ResetPasswordData;
  // Opened directly from an article page, entering from the left.
  'user-profile': { owner: ArticleOwner };
  'full-feed': { article: Article };
  // One article from a shared link; its id is in the address.
  'read-article': { id: string };
  'blocked-accounts': undefined;
  'push-settings': undefined;
  saved: undefined;
  'recently-read': undefined;
  search: undefined;
};

export type RouteName = keyof RootStackParamList;

/** The route the app opens on: the splash screen makes the launch decision. */
export const FIRST_ROUTE = 'splash-screen' satisfies RouteName;

/** The stack navigator, typed with the app's route names and arguments. */
export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The route of screen `Name`, as `useRoute` hands it over. */
export type AppRoute<Name extends RouteName> = RouteProp<RootStackParamList, Name>;

/** The arguments screen `Name` is opened with. */
export type RouteParams<Name extends RouteName> = AppRoute<Name>['params'];

/**
 * What the navigator hands the screen of route `Name`: its `route`, whose
 * params are that route's arguments, and its `navigation`. The route table
 * pairs every name with a component taking these, so a screen reads its
 * arguments from its props and a screen on the wrong route fails to compile.
 */
export type ScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;
