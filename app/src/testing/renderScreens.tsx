// The one way the screen tests render: the screens under test in a real stack
// navigator, over a fresh store, the in-memory platform and the message host.
// Every route not under test shows a stub that names it and its arguments.
import type { Middleware } from 'redux';
import {
  NavigationContainer,
  createNavigationContainerRef,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderResult } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppState } from '@/data/models/AppState';
import { createAppStore } from '@/data/store';
import { StoreProvider } from '@/data/storeHooks';
import { installPlatform } from '@/platform';
import type { RootStackParamList, RouteName } from '@/navigationTypes';
import { SnackbarHost } from '@/widgets/Snackbar';
import { createFakePlatform, type FakePlatform } from './fakePlatform';

/** The window and safe-area insets a screen is rendered in. */
export type ScreenMetrics = {
  width: number;
  height: number;
  top: number;
  bottom: number;
  left?: number;
  right?: number;
};

/** A phone with no notch and no home bar. */
export const FLAT_SCREEN: ScreenMetrics = { width: 390, height: 844, top: 0, bottom: 0 };
/** A phone with a notch above and a home bar below. */
export const SCREEN = { width: 390, height: 844, top: 47, bottom: 34 } satisfies ScreenMetrics;

// Listed as a record so that a route added to the app and missing here fails to compile.
const everyRoute = Object.keys({
  '/auth': true,
  'forgot-password': true,
  'splash-screen': true,
  'onboarding-screen': true,
  user_prefs: true,
  '/': true,
  'logo-animation': true,
  '/overlay_reader': true,
  'my-posts': true,
  notifications: true,
  'reset-password': true,
  'user-profile': true,
  'full-feed': true,
  'read-article': true,
  'blocked-accounts': true,
  saved: true,
  'recently-read': true,
  search: true,
  'push-settings': true,
} satisfies Record<RouteName, true>) as RouteName[];

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Stands in for a route the test does not look into. It answers to two names:
 * `probe-<route>` (the tab views' tests) and `screen:<route>` with its
 * arguments under `params:<route>` (the sign-in screens' tests).
 */
function RouteStub() {
  const route = useRoute();
  return (
    <View testID={`probe-${route.name}`}>
      <View testID={`screen:${route.name}`}>
        <Text>{`screen:${route.name}`}</Text>
        <Text testID={`params:${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>
      </View>
    </View>
  );
}

const noSaving: Middleware<object, AppState> = () => (next) => (action) => next(action);

export type RenderScreensOptions = {
  /** The screens under test by route; every other route shows a stub. */
  screens: Partial<Record<RouteName, ComponentType<any>>>;
  /** The stack at start, bottom first; by default the first of `screens` alone. */
  stack?: { name: RouteName; params?: object }[];
  /** The state the fresh store starts from; signed out by default. */
  state?: AppState;
  /** The platform fakes to install, for a test that sets them up before rendering. */
  platform?: FakePlatform;
  /** Window and insets; a flat phone by default. */
  metrics?: ScreenMetrics;
};

const afterEachTest: (() => void)[] = [];

// The module stores (the message bar among them) are reset for every test in jest.setup.ts.
afterEach(() => {
  while (afterEachTest.length) afterEachTest.pop()!();
});

/**
 * Renders a stack of screens. The fakes go back to the real platform services
 * after the test.
 */
export function renderScreens({
  screens,
  stack,
  state = AppState.initial,
  platform = createFakePlatform(),
  metrics = FLAT_SCREEN,
}: RenderScreensOptions) {
  const store = createAppStore(state, noSaving);
  afterEachTest.push(installPlatform(platform));
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const start = stack ?? [{ name: Object.keys(screens)[0] as RouteName }];
  const view = render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: metrics.width, height: metrics.height },
        insets: {
          top: metrics.top,
          bottom: metrics.bottom,
          left: metrics.left ?? 0,
          right: metrics.right ?? 0,
        },
      }}
    >
      <StoreProvider store={store}>
        <NavigationContainer
          ref={navigation}
          initialState={{
            index: start.length - 1,
            routes: start.map((s) => ({ name: s.name, params: s.params })),
          }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            {everyRoute.map((name) => (
              <Stack.Screen key={name} name={name} component={screens[name] ?? RouteStub} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <SnackbarHost />
      </StoreProvider>
    </SafeAreaProvider>,
  );
  /** Route names on the stack, bottom first. */
  const routeNames = () => navigation.getRootState()?.routes.map((r) => r.name) ?? [];
  return Object.assign(view, { store, platform, navigation, routeNames });
}

export type RenderedScreens = ReturnType<typeof renderScreens>;

/** The arguments the one stub on screen was opened with; articles by their ids. */
export function probeParams(r: RenderResult): Record<string, unknown> {
  const params = JSON.parse(String(r.getByTestId(/^params:/).props.children)) as Record<
    string,
    unknown
  > | null;
  const articles = params?.articles as { id: string }[] | undefined;
  return { ...params, ...(articles && { articles: articles.map((a) => a.id) }) };
}
