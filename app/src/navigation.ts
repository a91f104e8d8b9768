import { StackActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from './routes';

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The stack navigator, typed with the app's route names and arguments. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

type Dispatcher = Pick<AppNavigation, 'dispatch'>;

/**
 * Closes the current screen and opens `name` in its place, so going back
 * never returns to the closed one.
 */
export function popAndPush<Name extends keyof RootStackParamList>(
  nav: Dispatcher,
  name: Name,
  ...params: undefined extends RootStackParamList[Name]
    ? [params?: RootStackParamList[Name]]
    : [params: RootStackParamList[Name]]
): void {
  nav.dispatch(StackActions.replace(name, params[0] as object | undefined));
}
