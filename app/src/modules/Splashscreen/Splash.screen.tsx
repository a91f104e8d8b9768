import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, withTiming } from 'react-native-reanimated';

import { useColumnDimensions } from '@/config/column';
import { selectAuth, type AppState } from '@/data/models/AppState';
import { useAppStore } from '@/data/store';
import { dropPrefetchedFeed, prefetchFeed } from '@/modules/Feeds/feedPrefetch';
import { popAndPush, useAppNavigation } from '@/navigation';
import { platform } from '@/platform';
import type { NotificationPermissionRequest } from '@/platform/types';
import type { RouteName } from '@/navigationTypes';
import { defaultTheme } from '@/theme/light.theme';
import { debugLog } from '@/utils/debugLog';
import { errorText } from '@/utils/errorText';

/** From the first frame until the brand pictures start to fade in. */
export const FADE_IN_DELAY_MS = 150;
export const GLOW_FADE_MS = 500;
export const ICON_FADE_MS = 1000;
export const LOGO_FADE_MS = 500;
/** After the permission answer, before the app moves on. */
export const DECISION_DELAY_MS = 1500;
/** The logo's side is the screen width divided by this. */
export const LOGO_WIDTH_DIVISOR = 2.5;

export const NOTIFICATION_PERMISSION: NotificationPermissionRequest = Object.freeze({
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
});

const glowPicture = require('../../../assets/splash/layer_glow.png');
const iconPicture = require('../../../assets/splash/layer_icon.png');
const logoPicture = require('../../../assets/splash/layer_logo.png');

type SplashRoute = Extract<RouteName, '/' | '/auth' | 'onboarding-screen'>;

/**
 * Where the app opens. A damaged saved file can give a state without its auth
 * part: such a visitor is treated as signed out and sent to sign in, which
 * writes a whole state again.
 */
export function nextRouteFor(state: Partial<AppState> | null | undefined): SplashRoute {
  const auth = state?.auth;
  if (!auth) return '/auth';
  if (auth.isAuthenticated === true) return '/';
  return state?.activity?.onboarded === true ? '/auth' : 'onboarding-screen';
}

export function SplashScreen() {
  const navigation = useAppNavigation();
  const store = useAppStore();
  const { width, height } = useColumnDimensions();
  const [shown, setShown] = useState(false);

  useEffect(() => {
    let alive = true;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const wait = (ms: number) =>
      new Promise<void>((resolve) => {
        timers.push(setTimeout(resolve, ms));
      });

    // A signed-in reader lands on the feed: its request goes out now, so the
    // splash's fixed timings cover the wait for the reply.
    if (nextRouteFor(store.getState()) === '/') prefetchFeed(selectAuth(store.getState()).token);

    (async () => {
      await wait(FADE_IN_DELAY_MS);
      if (!alive) return;
      setShown(true);
      try {
        await platform.push.requestPermission(NOTIFICATION_PERMISSION);
      } catch (error) {
        // The answer is never used; a platform error must not hold the app here.
        debugLog('notification permission request failed:', errorText(error));
      }
      if (!alive) return;
      await wait(DECISION_DELAY_MS);
      if (!alive) return;
      const next = nextRouteFor(store.getState());
      if (next !== '/') dropPrefetchedFeed();
      popAndPush(navigation, next);
    })();

    return () => {
      alive = false;
      timers.forEach(clearTimeout);
    };
    // Runs once, when the screen first appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const glowStyle = useAnimatedStyle(() => ({
    opacity: withTiming(shown ? 1 : 0.2, { duration: GLOW_FADE_MS }),
  }));
  const iconStyle = useAnimatedStyle(() => ({
    opacity: withTiming(shown ? 1 : 0, { duration: ICON_FADE_MS }),
  }));
  const logoStyle = useAnimatedStyle(() => ({
    opacity: withTiming(shown ? 1 : 0.2, { duration: LOGO_FADE_MS }),
  }));

  const logoSide = width / LOGO_WIDTH_DIVISOR;

  return (
    <View
      style={[styles.screen, { backgroundColor: defaultTheme.colors.background }]}
      testID="splash-screen"
      accessibilityLabel="Zoven is starting"
    >
      <View style={styles.centre} pointerEvents="none">
        <Animated.Image
          testID="splash-glow"
          source={glowPicture}
          resizeMode="contain"
          style={[{ width, height }, glowStyle]}
        />
      </View>
      <Animated.Image
        testID="splash-icon"
        source={iconPicture}
        resizeMode="stretch"
        style={[StyleSheet.absoluteFill, { width, height }, iconStyle]}
      />
      <View style={styles.centre} pointerEvents="none">
        <Animated.Image
          testID="splash-logo"
          source={logoPicture}
          resizeMode="contain"
          style={[{ width: logoSide, height: logoSide }, logoStyle]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
