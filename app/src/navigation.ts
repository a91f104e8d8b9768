import { StackActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';

import type {
  AppNavigation,
  OverlayViewReaderArgs,
  RootStackParamList,
  RouteName,
} from './navigationTypes';

/**
 * How long a pushed screen counts as on its way. A second push of the same
 * screen from the same screen in this time is the same gesture (a double
 * tap, a tap during the slide-in), unless the reader has come back since.
 */
export const PUSH_SETTLE_MS = 1000;

type LastPush = { readonly from: AppNavigation; readonly name: RouteName; readonly at: number };
let lastPush: LastPush | null = null;

function guardPushes(nav: AppNavigation): AppNavigation {
  const push = (name: RouteName, params?: object) => {
    const now = Date.now();
    if (
      lastPush !== null &&
      lastPush.from === nav &&
      lastPush.name === name &&
      now - lastPush.at < PUSH_SETTLE_MS
    ) {
      return;
    }
    lastPush = { from: nav, name, at: now };
    (nav.push as (name: RouteName, params?: object) => void)(name, params);
  };
  // Everything else is the navigator's own.
  return Object.assign(Object.create(nav) as AppNavigation, { push });
}

/**
 * The stack navigator, typed with the app's route names and arguments; its
 * `push` opens one screen per gesture.
 */
export function useAppNavigation(): AppNavigation {
  const nav = useNavigation<AppNavigation>();
  // Back on the screen that pushed: the next push is a new gesture.
  useEffect(
    () =>
      nav.addListener('focus', () => {
        if (lastPush?.from === nav) lastPush = null;
      }),
    [nav],
  );
  return useMemo(() => guardPushes(nav), [nav]);
}

type Dispatcher = Pick<AppNavigation, 'dispatch'>;

/**
 * Closes the current screen and opens `name` in its place, so going back
 * never returns to the closed one.
 */
export function popAndPush<Name extends RouteName>(
  nav: Dispatcher,
  name: Name,
  ...params: undefined extends RootStackParamList[Name]
    ? [params?: RootStackParamList[Name]]
    : [params: RootStackParamList[Name]]
): void {
  nav.dispatch(StackActions.replace(name, params[0] as object | undefined));
}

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
