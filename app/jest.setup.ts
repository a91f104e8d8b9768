import { configure, render } from '@testing-library/react-native';
import { setUpTests } from 'react-native-reanimated';

import { resetStores } from '@/utils/createStore';

setUpTests();

// React Native's exports are getters that load their module on first use, so
// the first render of a test file would pull in (and, on a cold transform
// cache, compile) the modal, pressable, renderer and log-box modules: seconds
// on a busy machine, charged to whichever test renders first. Load them here,
// before any test's clock starts.
const lazilyLoaded = [
  'ActivityIndicator',
  'Animated',
  'BackHandler',
  'FlatList',
  'I18nManager',
  'Image',
  'Keyboard',
  'KeyboardAvoidingView',
  'Linking',
  'Modal',
  'Pressable',
  'RefreshControl',
  'ScrollView',
  'Share',
  'Text',
  'TextInput',
  'TouchableOpacity',
  'View',
  'useAnimatedValue',
  'useWindowDimensions',
] as const;
const reactNative = jest.requireActual<typeof import('react-native')>('react-native');
for (const name of lazilyLoaded) void reactNative[name];
// The renderer itself, behind the proxy that findNodeHandle and the commands use.
jest.requireActual('react-native/Libraries/ReactNative/RendererProxy');
// The renderer reaches its host instances (the DOM-like nodes behind refs)
// through this interface, whose entries are getters as well.
const rendererInterface = jest.requireActual<Record<string, unknown>>(
  'react-native/Libraries/ReactPrivate/ReactNativePrivateInterface',
);
for (const name of Object.keys(rendererInterface)) void rendererInterface[name];
// Expo installs the web globals (fetch and its companions) as getters too.
const webGlobals = [
  'fetch',
  'Headers',
  'Request',
  'Response',
  'FormData',
  'TextDecoder',
  'URL',
  'URLSearchParams',
] as const;
for (const name of webGlobals) void globalThis[name];
// A first mounted tree loads what only the renderer needs (the element
// instances behind refs); unmounted at once, it leaves nothing behind.
{
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const warm = render(
    createElement(
      reactNative.View,
      { ref: () => undefined },
      createElement(reactNative.TextInput, { ref: () => undefined }),
    ),
  );
  warm.unmount();
}

// The web view is a native view with no JS implementation; screens only need
// something to render in its place.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  const WebView = (props: Record<string, unknown>) => {
    const React = jest.requireActual('react');
    return React.createElement(View, { testID: props.testID ?? 'webview', ...props });
  };
  return { __esModule: true, default: WebView, WebView };
});

// The keyboard library has no native side under Jest: its own mock, with a
// scroll view that takes Reanimated's scroll handlers.
jest.mock('react-native-keyboard-controller', () =>
  jest.requireActual('@/testing/keyboardControllerMock'),
);

// Without the native side the real provider never measures and renders
// nothing; the package's mock renders at once with the given (or zero) insets.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// What the app keeps outside React (a draft, the message on screen, a reading
// aloud, the comments on their way) starts afresh in every test. Registered
// after the testing library's own clean-up, so the views are gone first.
afterEach(() => resetStores());

// Both limits in one place. A wait gives up well before its test would, so a
// screen that is slow to settle fails with the wait's own message (what it was
// waiting for) rather than a bare time-out, and a busy machine has room.
const WAIT_TIMEOUT_MS = 10_000;
const TEST_TIMEOUT_MS = 30_000;
configure({ asyncUtilTimeout: WAIT_TIMEOUT_MS });
jest.setTimeout(TEST_TIMEOUT_MS);
