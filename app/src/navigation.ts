import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import type {
  AppNavigation,
  AppRoute,
  OverlayViewReaderArgs,
  RootStackParamList,
  RouteName,
  RouteParams,
} from './navigationTypes';

/** The stack navigator, typed with the app's route names and arguments. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/**
 * The arguments the current screen was opened with: `useRouteParams<'full-feed'>()`.
 * The navigator cannot check that the screen sits on route `Name`; the screen
 * names its own route, as the route table pairs them.
 */
export function useRouteParams<Name extends RouteName>(): RouteParams<Name> {
  return useRoute<AppRoute<Name>>().params;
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
