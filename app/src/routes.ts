import type { ComponentType } from 'react';

import { HomeView } from './Home.view';
import { SplashScreen } from './modules/Splashscreen/Splash.screen';
import type { RouteName, ScreenProps } from './navigationTypes';
import { onDemand } from './utils/onDemand';

/** Every route's screen takes that route's props: a screen on the wrong route fails to compile. */
export type RouteTable = { readonly [Name in RouteName]: ComponentType<ScreenProps<Name>> };

// The splash screen and the tab container are the way to the feed and come
// with the app; every other screen is fetched the first time it opens.
const AuthScreen = onDemand(
  () => import('./modules/Auth/Auth.screen').then((m) => m.AuthScreen),
  'AuthScreen',
);
const ForgotPassword = onDemand(
  () => import('./modules/Auth/ForgotPassword.screen').then((m) => m.ForgotPassword),
  'ForgotPassword',
);
const ResetPassword = onDemand(
  () => import('./modules/Auth/ResetPassword.screen').then((m) => m.ResetPassword),
  'ResetPassword',
);
const FullFeedView = onDemand(
  () => import('./modules/Feeds/FullFeed.screen').then((m) => m.FullFeedView),
  'FullFeedView',
);
const OnBoardingScreen = onDemand(
  () =>
    import('./modules/Feeds/OnboardingScreen/Onboarding.screen').then((m) => m.OnBoardingScreen),
  'OnBoardingScreen',
);
const MyPosts = onDemand(
  () => import('./modules/MyPosts/MyPosts.screen').then((m) => m.MyPosts),
  'MyPosts',
);
const NotificationsPage = onDemand(
  () => import('./modules/Notifications/Notifications.screen').then((m) => m.NotificationsPage),
  'NotificationsPage',
);
const UserPreferences = onDemand(
  () => import('./modules/Preferences/UserPreferences.screen').then((m) => m.UserPreferences),
  'UserPreferences',
);
const UserProfile = onDemand(
  () => import('./modules/profile/UserProfile.screen').then((m) => m.UserProfile),
  'UserProfile',
);
const Whitedrop = onDemand(
  () => import('./utilWidgets/Whitedrop').then((m) => m.Whitedrop),
  'Whitedrop',
);
const ReadArticleScreen = onDemand(
  () => import('./modules/Reader/ReadArticle.screen').then((m) => m.ReadArticleScreen),
  'ReadArticleScreen',
);
const BlockedAccounts = onDemand(
  () => import('./modules/profile/BlockedAccounts.screen').then((m) => m.BlockedAccounts),
  'BlockedAccounts',
);
const SearchScreen = onDemand(
  () => import('./modules/Search/Search.screen').then((m) => m.SearchScreen),
  'SearchScreen',
);
const SavedArticles = onDemand(
  () => import('./modules/Saved/Saved.screen').then((m) => m.SavedArticles),
  'SavedArticles',
);
const RecentlyRead = onDemand(
  () => import('./modules/Saved/RecentlyRead.screen').then((m) => m.RecentlyRead),
  'RecentlyRead',
);
const PushSettingsScreen = onDemand(
  () => import('./modules/Notifications/PushSettings.screen').then((m) => m.PushSettingsScreen),
  'PushSettingsScreen',
);
const OverlayNewsReader = onDemand(
  () => import('./modules/Reader/OverlayNewsReader.screen').then((m) => m.OverlayNewsReader),
  'OverlayNewsReader',
);

// Only the app's root imports this table: a screen that needs a route's
// name or arguments reads them from `navigationTypes.ts`, never from here.
/** The route table, in its order: name -> screen. */
export const routes: RouteTable = {
  '/auth': AuthScreen,
  'forgot-password': ForgotPassword,
  'splash-screen': SplashScreen,
  'onboarding-screen': OnBoardingScreen,
  user_prefs: UserPreferences,
  '/': HomeView,
  'logo-animation': Whitedrop,
  '/overlay_reader': OverlayNewsReader,
  'my-posts': MyPosts,
  notifications: NotificationsPage,
  'reset-password': ResetPassword,
  'user-profile': UserProfile,
  'full-feed': FullFeedView,
  'read-article': ReadArticleScreen,
  'blocked-accounts': BlockedAccounts,
  saved: SavedArticles,
  'recently-read': RecentlyRead,
  search: SearchScreen,
  'push-settings': PushSettingsScreen,
};

export const routeNames = Object.keys(routes) as RouteName[];

/**
 * Route `name`'s screen as the navigator takes it. A loop over every name
 * loses which name it holds, so the navigator cannot pair them itself; the
 * table's type is where each pairing is checked.
 */
export function screenOf(name: RouteName): ComponentType<object> {
  return routes[name] as ComponentType<object>;
}
