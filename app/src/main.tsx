import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Text } from '@/widgets/ScaledText';

import { COLUMN_MAX_WIDTH } from './config/column';
import { assertSettings } from './config/settings';
import { createPersistence, loadStateForStartup } from './data/persistence';
import { createAppStore, type AppStore } from './data/store';
import { StoreProvider } from './data/storeHooks';
import { DefaultFirebaseOptions } from './firebase_options';
import { buildLinking } from './linking';
import { selectAuth } from './data/models/AppState';
import { prefetchFeedForAddress } from './modules/Feeds/feedAtStart';
import { feedReadAhead } from './modules/Feeds/feedPrefetch';
import { readFeedPlace } from './modules/Feeds/feedPlace';
import { followPushes, linkOpenedAtStart } from './modules/Notifications/pushLinks';
import { refreshUnreadCount } from './modules/Notifications/unreadCount';
import { screenOptionsFor } from './navigation';
import { FIRST_ROUTE, type RootStackParamList } from './navigationTypes';
import { useOpeningReport } from './openingReport';
import { platform } from './platform';
import { routeNames, screenOf } from './routes';
import { startLoadingFonts, useAppFonts } from './theme/fonts';
import { defaultTheme } from './theme/light.theme';
import { keepAppShellForOffline } from './utils/appShell';
import { clearCompressedLeftovers } from './utils/articleImage';
import { debugLog } from './utils/debugLog';
import { errorText } from './utils/errorText';
import { OfflineProvider } from './utils/offlineState';
import { SnackbarHost } from './widgets/Snackbar';

export const APP_TITLE = 'Zoven';
export const APP_LOCALE = 'en-US';
// Light buttons: dark ones cannot be seen on the black bar.
const NAVIGATION_BAR = { color: '#000000', iconsDark: false } as const;
/**
 * How long start-up waits for the push token. On iOS the request settles only
 * when the push service answers, so an offline first start would otherwise
 * stay on the splash picture.
 */
export const PUSH_TOKEN_WAIT_MS = 4_000;
/**
 * The longest start-up waits for a feed list it asked for early. Drawn with
 * the list, the first screen is the first article; drawn without, it is the
 * placeholder and then, in a second render as long as the first, the article.
 */
export const FIRST_FEED_WAIT_MS = 1_000;

/**
 * The device's push token, or null when the push service gives none or does
 * not answer within `waitMs`. Never raises.
 */
export async function getFCM(waitMs: number = PUSH_TOKEN_WAIT_MS): Promise<string | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gaveUp = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      debugLog(`push token: no answer within ${waitMs} ms, going on without one`);
      resolve(null);
    }, waitMs);
  });
  try {
    return await Promise.race([platform.push.getToken(), gaveUp]);
  } catch (error) {
    debugLog('push token request failed:', errorText(error));
    return null;
  } finally {
    clearTimeout(timer);
  }
}

// A step whose failure leaves the app usable (no lock, no splash control on
// this device) is logged and start-up goes on.
async function tolerate(step: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    debugLog(`start-up: ${step} failed:`, errorText(error));
  }
}

// The native splash picture hides itself at the first frame unless told
// otherwise; told here, when this module is first run and before anything is
// awaited, it stays until start-up removes it.
void platform.splash
  .keep()
  .catch((error: unknown) =>
    debugLog('start-up: keeping the splash picture failed:', errorText(error)),
  );

export type Started = {
  readonly store: AppStore;
  readonly token: string | null;
  /** The app link of the push whose tap started the app, if one did. */
  readonly pushLink?: string | null;
};

/** The start-up sequence up to the root view, each step waiting for the last. */
export async function startUp(): Promise<Started> {
  assertSettings();
  await tolerate('keeping the splash picture', () => platform.splash.keep());
  await tolerate('orientation lock', () => platform.orientation.lockPortrait());
  // The browser build has no push service: nothing to configure.
  if (Platform.OS !== 'web') {
    const options = DefaultFirebaseOptions.currentPlatform;
    await tolerate('push initialisation', () => platform.push.initialize(options));
  }
  const persistence = createPersistence({
    documents: platform.documents,
    credentials: platform.credentials,
  });
  const state = await loadStateForStartup(persistence);
  const store = createAppStore(state, persistence.middleware);
  prefetchFeedForAddress(state);
  // The feed's first list opens at the reader's kept place: read now, so the
  // tab finds it known instead of waiting on storage after the splash.
  const place = readFeedPlace(selectAuth(state).user?.id);
  // Pictures compressed for uploads a killed app never finished; not waited for.
  void clearCompressedLeftovers();
  const token = await getFCM();
  const pushLink = Platform.OS === 'web' ? null : await linkOpenedAtStart(platform.push);
  await tolerate('navigation bar style', () =>
    platform.systemBars.setNavigationBar(NAVIGATION_BAR),
  );
  await tolerate('removing the splash picture', () => platform.splash.hide());
  await firstFeedRead(place);
  return { store, token, pushLink };
}

/**
 * When start-up asked for the feed (an address that opens it), waits until its
 * list and the kept place are read, at most FIRST_FEED_WAIT_MS: its first
 * render then draws the first article rather than the placeholder. The
 * picture is not waited for. Never raises.
 */
async function firstFeedRead(place: Promise<unknown>): Promise<void> {
  const read = feedReadAhead();
  if (!read) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gaveUp = new Promise<void>((resolve) => (timer = setTimeout(resolve, FIRST_FEED_WAIT_MS)));
  try {
    await Promise.race([Promise.all([read, place.catch(() => undefined)]), gaveUp]);
  } finally {
    clearTimeout(timer);
  }
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const documentTitle = { formatter: () => APP_TITLE };

export type MyAppProps = {
  readonly store: AppStore;
  readonly token: string | null;
  readonly pushLink?: string | null;
};

/** The root view: the store for every screen, the theme, the route table. */
export function MyApp({ store, token, pushLink = null }: MyAppProps) {
  useOpeningReport(store, token);
  const [fontsLoaded, fontError] = useAppFonts();
  // On the web the address bar; on phones the links that open the app
  // (zoven://news/<id> and the web site's article pages) and tapped pushes,
  // which lead to the same article route.
  const linking = useMemo(
    () =>
      buildLinking(
        () => store.getState(),
        Platform.OS === 'web'
          ? undefined
          : {
              initialURL: pushLink,
              subscribe: (open) =>
                followPushes(
                  platform.push,
                  open,
                  () => void refreshUnreadCount(selectAuth(store.getState()).token),
                ),
            },
      ),
    [store, pushLink],
  );
  useEffect(() => {
    if (fontError) debugLog('fonts failed to load, using the system font:', fontError.message);
  }, [fontError]);

  return (
    <StoreProvider store={store}>
      <GestureHandlerRootView style={styles.fill}>
        {/* Edge to edge, Android no longer resizes the window for the keyboard:
            this tells every screen where the keyboard is, on both platforms. */}
        <KeyboardProvider>
          <SafeAreaProvider>
            {/* Every screen, and the message bar over them, in one centred column. */}
            <View style={[styles.fill, styles.column]}>
              <OfflineProvider>
                <View style={styles.fill} testID="root">
                  {fontsLoaded || fontError ? (
                    <NavigationContainer
                      theme={defaultTheme.navigation}
                      linking={linking}
                      documentTitle={documentTitle}
                    >
                      <Stack.Navigator
                        initialRouteName={FIRST_ROUTE}
                        screenOptions={({ route }) => screenOptionsFor(route.name, route.params)}
                      >
                        {routeNames.map((name) => (
                          <Stack.Screen key={name} name={name} component={screenOf(name)} />
                        ))}
                      </Stack.Navigator>
                    </NavigationContainer>
                  ) : null}
                </View>
              </OfflineProvider>
              <SnackbarHost />
            </View>
          </SafeAreaProvider>
        </KeyboardProvider>
      </GestureHandlerRootView>
    </StoreProvider>
  );
}

type Outcome = { readonly started: Started } | { readonly error: unknown };

/** Shows the root view once start-up is done, or why start-up stopped. */
export function StartupGate({ starting }: { readonly starting: Promise<Started> }) {
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  useEffect(() => {
    let alive = true;
    starting.then(
      (started) => alive && setOutcome({ started }),
      (error: unknown) => {
        debugLog('start-up stopped:', errorText(error));
        void platform.splash.hide().catch(() => undefined);
        if (alive) setOutcome({ error });
      },
    );
    return () => {
      alive = false;
    };
  }, [starting]);

  if (!outcome) return <View style={styles.blank} testID="starting" />;
  if ('error' in outcome) {
    return (
      <View style={styles.failed} testID="startup-failed">
        <Text style={styles.failedTitle}>Zoven could not start</Text>
        <Text style={styles.failedText}>{errorText(outcome.error)}</Text>
      </View>
    );
  }
  return (
    <MyApp
      store={outcome.started.store}
      token={outcome.started.token}
      pushLink={outcome.started.pushLink}
    />
  );
}

/** Program entry: binds the app to the platform, then runs start-up. */
export async function main(): Promise<void> {
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.documentElement.lang = APP_LOCALE;
    document.title = APP_TITLE;
  }
  startLoadingFonts();
  // Registered at once (the toolkit wants its root before the first frame);
  // until start-up is done it draws the black of the native splash picture.
  let begin!: () => void;
  const bound = new Promise<void>((resolve) => (begin = resolve));
  const starting = bound.then(startUp);
  registerRootComponent(function ZovenRoot() {
    return <StartupGate starting={starting} />;
  });
  begin();
  // Web only: the page and its files, kept for a reload without a connection.
  void starting.then(keepAppShellForOffline, () => undefined);
  await starting.then(
    () => undefined,
    () => undefined,
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000' },
  column: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
  blank: { flex: 1, backgroundColor: '#000000' },
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#000000',
  },
  failedTitle: { color: '#FFFFFF', fontSize: 18, marginBottom: 8 },
  failedText: { color: '#9E9E9E', fontSize: 14, textAlign: 'center' },
});
