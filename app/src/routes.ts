import type { ComponentType } from 'react';

import { HomeView } from './Home.view';
import { AuthScreen } from './modules/Auth/Auth.screen';
import { ForgotPassword } from './modules/Auth/ForgotPassword.screen';
import { ResetPassword } from './modules/Auth/ResetPassword.screen';
import { FullFeedView } from './modules/Feeds/_widgets/FullFeed.view';
import { OnBoardingScreen } from './modules/Feeds/OnboardingScreen/Onboarding.screen';
import { MyPosts } from './modules/MyPosts/MyPosts.screen';
import { NotificationsPage } from './modules/Notifications/Notifications.screen';
import { UserPreferences } from './modules/Preferences/UserPreferences.screen';
import { UserProfile } from './modules/profile/UserProfile.screen';
import { SplashScreen } from './modules/Splashscreen/Splash.screen';
import type { RouteName } from './navigationTypes';
import { ReadArticleScreen } from './modules/Reader/ReadArticle.screen';
import { Whitedrop } from './utilWidgets/Whitedrop';
import { OverlayNewsReader } from './widgets/OverlayNewsReader';

type Screen = ComponentType<object>;

// Only the app's root imports this table: a screen that needs a route's
// name or arguments reads them from `navigationTypes.ts`, never from here.
/** The route table, in its order: name -> screen. */
export const routes: Readonly<Record<RouteName, Screen>> = {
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
};

export const routeNames = Object.keys(routes) as RouteName[];
