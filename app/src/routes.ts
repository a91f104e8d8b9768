import type { ComponentType } from 'react';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { HomeView } from './Home.view';
import type { Article, ArticleOwner } from './models/Article';
import { AuthScreen } from './modules/Auth/Auth.screen';
import { ForgotPassword } from './modules/Auth/ForgotPassword.screen';
import type { ResetPasswordData } from './modules/Auth/passwordReset';
import { ResetPassword } from './modules/Auth/ResetPassword.screen';
import { FullFeedView } from './modules/Feeds/_widgets/FullFeed.view';
import { OnBoardingScreen } from './modules/Feeds/OnboardingScreen/Onboarding.screen';
import { MyPosts } from './modules/MyPosts/MyPosts.screen';
import { NotificationsPage } from './modules/Notifications/Notifications.screen';
import { UserPreferences } from './modules/Preferences/UserPreferences.screen';
import { UserProfile } from './modules/profile/UserProfile.screen';
import { SplashScreen } from './modules/Splashscreen/Splash.screen';
import { Whitedrop } from './utilWidgets/Whitedrop';
import { OverlayNewsReader } from './widgets/OverlayNewsReader';

export type { ResetPasswordData } from './modules/Auth/passwordReset';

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
  user_prefs: { name?: string } | undefined;
  '/': undefined;
  'logo-animation': undefined;
  '/overlay_reader': OverlayViewReaderArgs;
  'my-posts': undefined;
  notifications: undefined;
  'reset-password': ResetPasswordData;
  // Opened directly from an article page, entering from the left.
  'user-profile': { owner: ArticleOwner };
  'full-feed': { article: Article };
};

export type RouteName = keyof RootStackParamList;

export const FIRST_ROUTE = 'splash-screen' satisfies RouteName;

type Screen = ComponentType<object>;

// Getters, so that a screen module that imports this file while it is itself
// still loading finds its own entry filled when the navigator first reads it.
/** The route table, in its order: name -> screen. */
export const routes: Readonly<Record<RouteName, Screen>> = {
  get '/auth'() {
    return AuthScreen;
  },
  get 'forgot-password'() {
    return ForgotPassword;
  },
  get 'splash-screen'() {
    return SplashScreen;
  },
  get 'onboarding-screen'() {
    return OnBoardingScreen;
  },
  get user_prefs() {
    return UserPreferences;
  },
  get '/'() {
    return HomeView;
  },
  get 'logo-animation'() {
    return Whitedrop;
  },
  get '/overlay_reader'() {
    return OverlayNewsReader;
  },
  get 'my-posts'() {
    return MyPosts;
  },
  get notifications() {
    return NotificationsPage;
  },
  get 'reset-password'() {
    return ResetPassword;
  },
  get 'user-profile'() {
    return UserProfile;
  },
  get 'full-feed'() {
    return FullFeedView;
  },
};

export const routeNames = Object.keys(routes) as RouteName[];

/** Screens opened directly from an article page rather than from the table. */
export const directRoutes: readonly RouteName[] = ['user-profile', 'full-feed'];

/** Direct screens slide in from the left, every other route from the right. */
export function screenOptionsFor(name: RouteName, params: unknown): NativeStackNavigationOptions {
  const fromLeft =
    directRoutes.includes(name) ||
    (name === '/overlay_reader' &&
      (params as Partial<OverlayViewReaderArgs> | undefined)?.transition === 'slide');
  return { headerShown: false, animation: fromLeft ? 'slide_from_left' : 'slide_from_right' };
}
