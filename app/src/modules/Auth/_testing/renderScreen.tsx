import type { Middleware } from '@reduxjs/toolkit';
import {
  NavigationContainer,
  createNavigationContainerRef,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text, View } from 'react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppState } from '@/data/models/AppState';
import { createAppStore } from '@/data/store';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fakes';
import type { RootStackParamList, RouteName } from '@/routes';
import { SnackbarHost } from '@/widgets/Snackbar';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands in for the screens a test does not look into: shows its name and argument. */
function StubScreen() {
  const route = useRoute();
  return (
    <View testID={`screen:${route.name}`}>
      <Text>{`screen:${route.name}`}</Text>
      <Text testID={`params:${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>
    </View>
  );
}

const noSaving: Middleware<object, AppState> = () => (next) => (action) => next(action);

const stubbed: RouteName[] = [
  '/',
  '/auth',
  'forgot-password',
  'reset-password',
  'user_prefs',
  'onboarding-screen',
];

type Options = {
  /** The screens under test; every other route of `stubbed` shows a stub. */
  screens: Partial<Record<RouteName, ComponentType<object>>>;
  /** The stack at start, bottom first. */
  stack: { name: RouteName; params?: object }[];
  state?: AppState;
};

const restorers: (() => void)[] = [];

/** Puts the real platform services back after every screen rendered by `renderScreen`. */
export function restorePlatform(): void {
  while (restorers.length) restorers.pop()!();
}

/** Renders a stack of screens with a fresh store, fake platform and the message host. */
export function renderScreen({ screens, stack, state = AppState.initial }: Options) {
  const store = createAppStore(state, noSaving);
  const platform = createFakePlatform();
  restorers.push(installPlatform(platform));
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const names = Array.from(
    new Set([...stack.map((s) => s.name), ...Object.keys(screens), ...stubbed]),
  ) as RouteName[];
  const view = render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <Provider store={store}>
        <NavigationContainer
          ref={navigation}
          initialState={{
            index: stack.length - 1,
            routes: stack.map((s) => ({ name: s.name, params: s.params })),
          }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            {names.map((name) => (
              <Stack.Screen key={name} name={name} component={screens[name] ?? StubScreen} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <SnackbarHost />
      </Provider>
    </SafeAreaProvider>,
  );
  /** Route names on the stack, bottom first. */
  const routeNames = () => navigation.getRootState()?.routes.map((r) => r.name) ?? [];
  return { ...view, store, platform, navigation, routeNames };
}
