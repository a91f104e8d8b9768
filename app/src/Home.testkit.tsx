// Shared set-up for the tests of the tab container and its views: a fresh
// store, the in-memory platform, a replaced `fetch`, and a real stack
// navigator whose other routes are probes that show what they were opened with.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderResult } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text, View } from 'react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppState } from './data/models/AppState';
import { createAppStore, type AppStore } from './data/store';
import type { User } from './models/User';
import { installPlatform } from './platform';
import { createFakePlatform, type FakePlatform } from './platform/fakes';
import type { RootStackParamList, RouteName } from './routes';
import { SnackbarHost, hideSnackbar } from './widgets/Snackbar';

/**
 * Handed to SafeAreaProvider as its initial metrics, so insets and frame are known on the first
 * render instead of after a native measurement.
 */
export const SCREEN = { width: 390, height: 844, top: 47, bottom: 34 };

export const signedInUser: User = {
  id: 'u-1',
  email: 'ada+news@example.com',
  name: 'Ada Byron King',
  userType: 'USER',
  gender: 'F',
  articles: [],
  bookmarked: [],
};

export function signedInState(user: User = signedInUser): AppState {
  return AppState.copyWith(AppState.initial, {
    auth: { isAuthenticated: true, token: 'tok-123', user },
  });
}

export type SentRequest = {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
};

/**
 * An `Error` makes the fake `fetch` reject, while a status such as 500 still resolves with `ok`
 * false, so a test picks which of the two failures the code meets.
 */
export type Reply = { status: number; body?: unknown } | Error;
type Route = (req: SentRequest) => Reply | Promise<Reply> | undefined;

/**
 * Replaces `globalThis.fetch`. Each route sees every request and answers or
 * passes (undefined); an unanswered request fails like a dead network.
 */
export function fakeTransport(...routes: Route[]) {
  const sent: SentRequest[] = [];
  // Read at call time, so with two transports installed the later one must be restored first. In
  // the other order its `restore` would put the earlier fake back.
  const original = globalThis.fetch;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    // `new URL` throws on a relative address, so such a request rejects before it is recorded in
    // `sent`.
    const parsed = new URL(url);
    // The method is upper-cased and defaults to GET because `on` compares it exactly. Header names
    // are lower-cased so a test can look them up whatever case the caller used.
    const req: SentRequest = {
      method: (init?.method ?? 'GET').toUpperCase(),
      url,
      path: parsed.pathname + parsed.search,
      headers: Object.fromEntries(
        Object.entries((init?.headers ?? {}) as Record<string, string>).map(([k, v]) => [
          k.toLowerCase(),
          v,
        ]),
      ),
      body: init?.body,
    };
    // Recorded before the routes are asked, so a request that fails or goes unanswered still shows
    // up in `sent`.
    sent.push(req);
    // Routes are asked in argument order and the first answer wins, so a narrow route has to come
    // before a broader one that would match the same request.
    for (const route of routes) {
      const reply = await route(req);
      if (reply === undefined) continue;
      if (reply instanceof Error) throw reply;
      // Bytes and strings go out as given and anything else is serialised. A reply without a body
      // reads as `{}`, so `json()` still resolves.
      const bytes = reply.body instanceof Uint8Array ? reply.body : null;
      const text = bytes
        ? new TextDecoder().decode(bytes)
        : typeof reply.body === 'string'
          ? reply.body
          : JSON.stringify(reply.body ?? {});
      return {
        status: reply.status,
        ok: reply.status >= 200 && reply.status < 300,
        text: async () => text,
        json: async () => JSON.parse(text),
        // Uses the raw bytes where there are some, since decoding binary data to text replaces
        // invalid sequences and would corrupt an image.
        blob: async () => new Blob([(bytes ?? text) as BlobPart]),
      } as unknown as Response;
    }
    throw new TypeError('Network request failed');
  }) as typeof fetch;
  return {
    sent,
    restore: () => {
      globalThis.fetch = original;
    },
  };
}

/** Answers `METHOD /path` (the path without its query unless one is given). */
export function on(
  method: string,
  path: string,
  reply: Reply | ((req: SentRequest) => Reply),
): Route {
  return (req) => {
    // A path given without a query matches any query: `/v0/article` also answers
    // `/v0/article?type=TRENDING`. One given with a query must equal the whole string, parameter
    // order included.
    const target = path.includes('?') ? req.path : req.path.split('?')[0];
    if (req.method !== method || target !== path) return undefined;
    return typeof reply === 'function' ? reply(req) : reply;
  };
}

/**
 * Counts on for as long as the module is loaded and is not reset between tests, so ids are
 * distinct but depend on how many articles were made before. Read the id from the result, or
 * override it.
 */
let articleSeq = 0;
export function articleJson(overrides: Record<string, unknown> = {}) {
  articleSeq += 1;
  return {
    _id: `a-${articleSeq}`,
    title: `Story ${articleSeq}`,
    body: 'Body text',
    coverImg: `https://img.example.com/${articleSeq}.jpg`,
    createdAt: '2024-05-01T10:00:00.000Z',
    likes: [],
    dislikes: [],
    owner: { _id: 'o-1', name: 'Writer One' },
    ...overrides,
  };
}

export function topicJson(title: string, value: string) {
  return { title, value, imgUrl: `https://img.example.com/${value}.png` };
}

/** A stand-in for a route the screen under test opens. */
function Probe({ route }: { route: { name: string; params?: unknown } }) {
  const params = route.params as Record<string, unknown> | undefined;
  // Articles are cut down to their ids to keep the printed params short. Without articles the
  // spread below adds nothing.
  const articles = params?.articles as { id: string }[] | undefined;
  return (
    <View testID={`probe-${route.name}`}>
      <Text testID="probe-params">
        {JSON.stringify({
          ...params,
          ...(articles && { articles: articles.map((a) => a.id) }),
        })}
      </Text>
    </View>
  );
}

const Stack = createNativeStackNavigator<RootStackParamList>();

export type Rendered = RenderResult & {
  store: AppStore;
  fake: FakePlatform;
};

/**
 * Renders `Screen` as the route `as` of a real stack, over a fresh store and
 * fake platform. Every other route is a probe.
 */
export function renderScreen(
  Screen: ComponentType,
  opts: { as?: RouteName; state?: AppState; fake?: FakePlatform } = {},
): Rendered {
  const as = opts.as ?? '/';
  // The middleware passes each action on unchanged and adds no effects of its own.
  const store = createAppStore(
    opts.state ?? signedInState(),
    () => (next) => (action) => next(action),
  );
  const fake = opts.fake ?? createFakePlatform();
  // Installed before `render`, so the first render already finds the fake. The undo is queued for
  // the `afterEach` below.
  const restore = installPlatform(fake);
  afterCleanup.push(restore);
  // The route under test is taken out because a navigator refuses two screens with the same name.
  const probes: RouteName[] = ['/overlay_reader', 'notifications', 'my-posts', '/auth', '/'].filter(
    (n) => n !== as,
  ) as RouteName[];
  const result = render(
    <Provider store={store}>
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: SCREEN.width, height: SCREEN.height },
          insets: { top: SCREEN.top, left: 0, right: 0, bottom: SCREEN.bottom },
        }}
      >
        <NavigationContainer>
          <Stack.Navigator
            initialRouteName={as}
            screenOptions={{ headerShown: false, animation: 'none' }}
          >
            <Stack.Screen name={as} component={Screen} />
            {probes.map((name) => (
              <Stack.Screen key={name} name={name} component={Probe as ComponentType<object>} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <SnackbarHost />
      </SafeAreaProvider>
    </Provider>,
  );
  return Object.assign(result, { store, fake });
}

const afterCleanup: (() => void)[] = [];

// Registered by importing this module, so a test file needs no clean-up of its own for the
// platform. Undo steps run last in, first out, which unwinds repeated installs within one test
// correctly.
afterEach(() => {
  while (afterCleanup.length) afterCleanup.pop()?.();
  hideSnackbar();
});

/** The route params a probe was opened with. */
export function probeParams(r: RenderResult): Record<string, unknown> {
  // Throws unless exactly one probe is found. The params went through JSON, so functions and
  // undefined values are absent.
  return JSON.parse(String(r.getByTestId('probe-params').props.children));
}
